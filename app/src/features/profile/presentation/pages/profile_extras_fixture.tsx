// Shared set-up for the contacts, support and about screens' tests: the page pushed over a first route.
import { act } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { FakeHttpClient } from '../../../../../test/fakes/fake_http_client';
import { FakeKeyValueStore } from '../../../../../test/fakes/fake_key_value_store';
import { renderInNavigator } from '../../../../../test/fakes/fake_navigator';
import { pageRoute } from '../../../../core/navigation/route';
import { ApiService } from '../../../../core/services/api_service';

export async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/** Draws `page` on top of a first route, with a REST client over a fake HTTP client. */
export async function openScreen(
  page: (api: ApiService) => ComponentChildren,
  name = 'screen',
  before: (http: FakeHttpClient) => void = () => {},
) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const http = new FakeHttpClient();
  const api = new ApiService('http://server.test/api', http, new FakeKeyValueStore({ auth_token: 't' }));
  before(http);
  const view = renderInNavigator(() => <p>Profile</p>);
  await act(() => void view.navigator.push(pageRoute(() => page(api), { name })));
  return { http, api, ...view };
}
