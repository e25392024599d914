import type { HttpClient } from '../platform/http_client';
import type { KeyValueStore } from '../platform/key_value_store';
import { Token } from './registry';

/** Registry keys for platform handles that have no class of their own. */
export const KEY_VALUE_STORE = new Token<KeyValueStore>('KeyValueStore');
export const HTTP_CLIENT = new Token<HttpClient>('HttpClient');
