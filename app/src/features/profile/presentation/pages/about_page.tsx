/*
 * Shows the product, its developer and the way to the legal texts on one page built mostly from
 * constants. A tap on a social link copies it through the platform's clipboard and answers with a
 * message bar, whether or not the copy worked. The cards at the bottom push other pages onto the
 * app's navigator, and the licence page's code is imported only at that point.
 */
import './about_page.css';
import { showMessageBar } from '@core/navigation/message_bar';
import { appNavigator } from '@core/navigation/navigator';
import { pageRoute } from '@core/navigation/route';
import { usePlatform } from '@core/platform/platform_provider';
import { AppBar } from '@core/ui/app_bar';
import { BriefcaseIcon } from '@core/ui/icons/briefcase_icon';
import { CameraIcon } from '@core/ui/icons/camera_icon';
import { ChevronRightIcon } from '@core/ui/icons/chevron_right_icon';
import { CodeIcon } from '@core/ui/icons/code_icon';
import { DeveloperIcon } from '@core/ui/icons/developer_icon';
import { DocumentIcon } from '@core/ui/icons/document_icon';
import { SendIcon } from '@core/ui/icons/send_icon';
import { ChatIcon, LockIcon } from '@core/ui/icons/start_icons';
import { colors } from '@core/ui/theme';
import type { ComponentChildren, FunctionComponent } from 'preact';
import { legalPageRoute } from '../../../../app_routes';

/**
 * The base must end in a slash, as none is added here: a base of "/app/" gives
 * "/app/icons/icon-192.png".
 */
const LOGO_URL = `${import.meta.env.BASE_URL}icons/icon-192.png`;

/**
 * The props the social icons have in common, so that different icon components fit in one list.
 */
interface IconProps {
  size?: number;
  colour?: string;
}

/**
 * `link` is both the text shown in the row and the text copied. `network` also names the link in
 * the messages and is the row's key, so it must be unique.
 */
interface SocialLink {
  network: string;
  colour: string;
  icon: FunctionComponent<IconProps>;
  link: string;
}

/**
 * Shown in this order. The page's tests pick entries by index, so moving one changes which link
 * they check.
 */
export const SOCIAL_LINKS: readonly SocialLink[] = [
  { network: 'WhatsApp', colour: '#25D366', icon: ChatIcon, link: 'https://wa.me/message/TAVITODEV' },
  { network: 'Instagram', colour: '#E4405F', icon: CameraIcon, link: 'https://www.instagram.com/farisnoor.dev' },
  { network: 'Telegram', colour: '#0088CC', icon: SendIcon, link: 'https://t.me/farisnoor_dev' },
  { network: 'LinkedIn', colour: '#0A66C2', icon: BriefcaseIcon, link: 'https://www.linkedin.com/in/farisnoor-dev' },
  { network: 'GitHub', colour: colors.white, icon: CodeIcon, link: 'https://github.com/farisnoor-dev' },
];

/**
 * Each text is also its chip's key, so an entry must not appear twice.
 */
const SKILLS = [
  'TypeScript',
  'Preact & React',
  'Progressive Web Apps',
  'Node.js',
  'Realtime Sockets',
  'WebRTC',
  'Maps & Geolocation',
  'SQL Databases',
  'UI/UX Design',
];

async function _showLicensePage() {
  // The licence texts load only when asked for.
  const { LicensePage } = await import('./license_page');
  // The same name and version are written out again in the page's header, there with a build
  // number, so a new version has to be entered in both places.
  await appNavigator.push(
    pageRoute(() => <LicensePage applicationName="Tavito Pakistan" applicationVersion="1.0.0" />, {
      name: 'licenses',
    }),
  );
}

/**
 * The whole row is one button, so its accessible name starts with the title and goes on with the
 * subtitle. The tests find a card by that start.
 */
function AboutCard(props: { icon: ComponentChildren; title: string; subtitle: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" class="about-card" onClick={props.onTap}>
        <span class="about-card__icon">{props.icon}</span>
        <span class="about-card__text">
          <span class="about-card__title">{props.title}</span>
          <span class="about-card__subtitle">{props.subtitle}</span>
        </span>
        <ChevronRightIcon size={20} />
      </button>
    </li>
  );
}

/** The product, its developer and the legal texts. */
export function AboutAppPage() {
  // Taken from the platform context and not from the browser directly, which lets the tests put a
  // fake in its place.
  const { clipboard } = usePlatform();

  // Each tap ends in exactly one bar: the confirmation after the write has succeeded, or the red
  // one with the link when it was refused. Both stay until they are answered, and a repeated tap
  // is not filtered out.
  const _copy = async ({ network, link }: SocialLink) => {
    try {
      // Awaited inside the `try` so that a rejected promise reaches the `catch`, and so that
      // success is not announced before the write is done.
      await clipboard.setText(link);
    } catch (error) {
      console.log(`Copy failed: ${error}`);
      // A refused clipboard must not leave the tap without an answer: the link is shown to copy by hand.
      showMessageBar({
        text: `Could not copy. ${network}: ${link}`,
        background: 'red',
        floating: true,
        persist: true,
        action: { label: 'OK' },
      });
      // Without this return the confirmation below would follow the error and claim a copy that
      // did not happen.
      return;
    }
    showMessageBar({
      text: `Copied ${network} link to clipboard!`,
      floating: true,
      persist: true,
      action: { label: 'OK' },
    });
  };

  // Called as a plain function by `map` during render and not mounted as a component, so it must
  // not use hooks of its own.
  const _buildSocialLink = (social: SocialLink) => {
    // The capital letter matters: JSX would take a lowercase name for an HTML tag and not for the
    // component held in the variable.
    const Icon = social.icon;
    return (
      <li key={social.network}>
        <button type="button" class="social-link" onClick={() => void _copy(social)}>
          <span class="social-link__icon" style={{ color: social.colour }}>
            <Icon size={22} />
          </span>
          <span class="social-link__text">
            <span class="social-link__network">{social.network}</span>
            <span class="social-link__url">{social.link}</span>
          </span>
          <span class="social-link__tag">COPY</span>
        </button>
      </li>
    );
  };

  // Both legal cards push a route made by `legalPageRoute` and differ only in the kind they pass.
  // The licence card goes through `_showLicensePage`, because its page must be imported first. The
  // handlers use `void` since nothing here waits for the pushed page.
  return (
    <div class="about-page">
      <AppBar title="About Tavito" />
      <main class="about-page__body">
        <header class="about-hero">
          <img class="about-hero__logo" src={LOGO_URL} alt="Tavito logo" width={96} height={96} />
          <h2 class="about-hero__name">Tavito Pakistan</h2>
          <p class="about-hero__version">Version 1.0.0 (Build 12)</p>
          <p class="about-hero__tagline">
            Empowering safe, secure, and affordable everyday commuting across Pakistan with dynamic smart mobility
            solutions.
          </p>
        </header>

        <section class="developer-card" aria-labelledby="about-developer">
          <div class="developer-card__head">
            <span class="developer-card__icon">
              <DeveloperIcon size={26} />
            </span>
            <span>
              <span id="about-developer" class="developer-card__label">
                Developer Information
              </span>
              <span class="developer-card__name">Faris Noor</span>
            </span>
          </div>
          <p class="developer-card__tag">This app is created by Faris Noor</p>
          <h3 class="developer-card__heading">About Me</h3>
          <p class="developer-card__about">
            A full-stack developer from Lahore who builds fast, dependable apps for everyday life in Pakistan, with a
            focus on safety, low-end phones and slow networks.
          </p>
          <h3 class="developer-card__heading">Skills &amp; Expertise</h3>
          <ul class="skill-chips">
            {SKILLS.map((skill) => (
              <li key={skill} class="skill-chip">
                {skill}
              </li>
            ))}
          </ul>
          <h3 class="developer-card__heading">Let's Connect</h3>
          <ul class="social-links">{SOCIAL_LINKS.map(_buildSocialLink)}</ul>
        </section>

        <h3 class="about-page__section">LEGAL &amp; LICENSES</h3>
        <ul class="about-cards">
          <AboutCard
            icon={<DocumentIcon size={22} />}
            title="Terms & Conditions"
            subtitle="Read our commute agreement & usage guidelines"
            onTap={() => void appNavigator.push(legalPageRoute('terms'))}
          />
          <AboutCard
            icon={<LockIcon size={22} />}
            title="Privacy Policy"
            subtitle="Learn how your location and personal data are protected"
            onTap={() => void appNavigator.push(legalPageRoute('privacy'))}
          />
          <AboutCard
            icon={<CodeIcon size={22} />}
            title="Open Source Licenses"
            subtitle="View third-party frameworks & libraries utilized"
            onTap={() => void _showLicensePage()}
          />
        </ul>
      </main>
    </div>
  );
}
