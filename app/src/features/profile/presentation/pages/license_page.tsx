/*
 * Draws the licence screen: a header with the app's name and version above a list built from
 * OPEN_SOURCE_PACKAGES. Each package is a row that holds its own open flag, so several rows can be
 * open at once and opening one leaves the others as they are. The licence wording is looked up by
 * the package's licence key, so packages under the same licence share one text.
 */
import { AppBar } from '@core/ui/app_bar';
import { BoltCarIcon } from '@core/ui/icons/bolt_car_icon';
import { ChevronDownIcon } from '@core/ui/icons/chevron_down_icon';
import { useState } from 'preact/hooks';
import { LICENSE_TEXTS, OPEN_SOURCE_PACKAGES, type OpenSourcePackage } from './open_source_licenses';

/**
 * The body is put in the tree only while the row is open, so a closed row costs no licence
 * paragraphs. The shared text is cut at blank lines, giving one paragraph element per block.
 */
function PackageEntry({ pkg }: { pkg: OpenSourcePackage }) {
  const [open, setOpen] = useState(false);
  const bodyId = `license-${pkg.name.replace(/[^a-z0-9]/gi, '-')}`;
  return (
    <li class="license-entry">
      <button
        type="button"
        class="license-entry__head"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen(!open)}
      >
        <span class="license-entry__text">
          <span class="license-entry__name">{pkg.name}</span>
          <span class="license-entry__meta">
            {pkg.version} · {pkg.license}
          </span>
        </span>
        <ChevronDownIcon size={20} class={open ? 'license-entry__chevron--open' : undefined} />
      </button>
      {open && (
        <div id={bodyId} class="license-entry__body">
          <p class="license-entry__copyright">{pkg.copyright}</p>
          {LICENSE_TEXTS[pkg.license].split('\n\n').map((paragraph, index) => (
            <p key={index}>{paragraph}</p>
          ))}
          <p class="license-entry__link">{pkg.homepage}</p>
        </div>
      )}
    </li>
  );
}

export interface LicensePageProps {
  applicationName: string;
  applicationVersion: string;
}

/** The open-source packages inside the app, each with its licence. */
export function LicensePage({ applicationName, applicationVersion }: LicensePageProps) {
  return (
    <div class="license-page">
      <AppBar title="Licenses" />
      <main class="license-page__body">
        <header class="license-page__header">
          <span class="license-page__icon">
            <BoltCarIcon size={48} />
          </span>
          <h2 class="license-page__name">{applicationName}</h2>
          <p class="license-page__version">{applicationVersion}</p>
        </header>
        <ul class="license-list">
          {OPEN_SOURCE_PACKAGES.map((pkg) => (
            <PackageEntry key={pkg.name} pkg={pkg} />
          ))}
        </ul>
      </main>
    </div>
  );
}
