import { readFileSync } from 'node:fs';
import { browserScript } from '../http/browser_script';

const asset = (name: string) => readFileSync(new URL(`./console/${name}`, import.meta.url), 'utf8');

export interface Extra {
  name: string;
  code: string;
}

/** The console's page, script and style, and the scripts other modules add to it (chat and call buttons). */
export class ConsoleAssets {
  readonly html = asset('driver_console.html');
  readonly script = browserScript(new URL('./console/driver_console.ts', import.meta.url));
  readonly style = asset('driver_console.css');
  private readonly extras: Extra[] = [];

  /** The script (TypeScript, served compiled as `name`) is loaded after the console's own and finds `window.tavitoConsole` there. */
  addScript(name: string, source: URL): void {
    if (!/^[a-z0-9_-]+\.js$/.test(name)) throw new Error(`Bad console script name: ${name}`);
    this.extras.push({ name, code: browserScript(source) });
  }

  scripts(): readonly Extra[] {
    return this.extras;
  }
}
