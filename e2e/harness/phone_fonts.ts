// The journeys draw with one known font set, close to what Android phones draw with, whatever else the
// machine has: a layout that fits here fits the same way on every machine that runs the journeys.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { REPO_ROOT } from './paths';

/** Where Debian's fonts-noto-core and fonts-noto-mono put their faces. */
export const NOTO_DIR = '/usr/share/fonts/truetype/noto';
const REQUIRED = [
  'NotoSans-Regular.ttf',
  'NotoSans-Bold.ttf',
  'NotoNaskhArabic-Regular.ttf',
  'NotoSansMono-Regular.ttf',
];
const INSTALL_HINT =
  'install Debian fonts-noto-core and fonts-noto-mono (apt-get install fonts-noto-core fonts-noto-mono)';

const FONTS_CONF = (cacheDir: string) => `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>${NOTO_DIR}</dir>
  <cachedir>${cacheDir}</cachedir>
  <alias binding="same"><family>sans-serif</family><prefer><family>Noto Sans</family><family>Noto Naskh Arabic</family></prefer></alias>
  <alias binding="same"><family>system-ui</family><prefer><family>Noto Sans</family><family>Noto Naskh Arabic</family></prefer></alias>
  <alias binding="same"><family>serif</family><prefer><family>Noto Serif</family><family>Noto Naskh Arabic</family></prefer></alias>
  <alias binding="same"><family>monospace</family><prefer><family>Noto Sans Mono</family></prefer></alias>
  <alias binding="same"><family>sans</family><prefer><family>Noto Sans</family></prefer></alias>
  <!-- A family nobody has (and the unnamed default) falls back to the sans face, as on a phone. -->
  <match target="pattern"><edit name="family" mode="append_last"><string>Noto Sans</string></edit></match>
  <match target="font">
    <edit name="antialias" mode="assign"><bool>true</bool></edit>
    <edit name="hinting" mode="assign"><bool>true</bool></edit>
    <edit name="hintstyle" mode="assign"><const>hintslight</const></edit>
    <edit name="rgba" mode="assign"><const>none</const></edit>
  </match>
</fontconfig>
`;

/** The environment that makes Chromium see the phone fonts and nothing else. */
export function phoneFontsEnv(): Record<string, string> {
  const missing = REQUIRED.filter((file) => !existsSync(join(NOTO_DIR, file)));
  if (missing.length) throw new Error(`the journeys' fonts are missing (${missing.join(', ')}): ${INSTALL_HINT}`);
  const dir = join(tmpdir(), 'tavito-e2e-fonts');
  mkdirSync(join(dir, 'cache'), { recursive: true });
  const file = join(dir, 'fonts.conf');
  writeFileSync(file, FONTS_CONF(join(dir, 'cache')));
  return { FONTCONFIG_FILE: file };
}

/** The app's font stacks, as its global style sheet sets them. */
function appFontStacks(): { sans: string; mono: string } {
  const css = readFileSync(join(REPO_ROOT, 'app/src/styles/global.css'), 'utf8');
  const stack = (name: string) => {
    const found = css.match(new RegExp(`${name}:\\s*([^;]+);`));
    if (!found) throw new Error(`app/src/styles/global.css sets no ${name}`);
    return found[1].replaceAll('"', "'");
  };
  return { sans: stack('--tv-font'), mono: stack('--tv-font-mono') };
}

/** The faces Chromium really draws the app's stacks with: a machine that draws others fails here, once. */
export async function checkPhoneFonts(browser: Browser): Promise<void> {
  const { sans, mono } = appFontStacks();
  const page = await browser.newPage();
  try {
    await page.setContent(`<p id="sans" style="font-family: ${sans}">Safety &amp; Emergency</p>
<p id="mono" style="font-family: ${mono}">JBSWY3DPEHPK3PXP</p>
<p id="urdu" lang="ur" dir="rtl" style="font-family: ${sans}">کرایہ</p>`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const expected = { sans: 'Noto Sans', mono: 'Noto Sans Mono', urdu: 'Noto Naskh Arabic' } as const;
    for (const [id, family] of Object.entries(expected)) {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `#${id}` });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const used = fonts.map((font) => font.familyName);
      if (!used.includes(family))
        throw new Error(`the journeys draw ${id} text with ${used.join(', ')}, not ${family}: ${INSTALL_HINT}`);
    }
  } finally {
    await page.close();
  }
}
