/** One heading of a legal text: paragraphs, then an optional list. */
export interface LegalSection {
  /**
   * The terms carry their section numbers inside this text ("1. Your account") and the privacy
   * policy has none. Inserting or moving a section in the terms therefore means renumbering the
   * later headings by hand.
   */
  heading: string;
  /**
   * Required but possibly empty: "What we collect" has no paragraphs and only a list, so code that
   * shows a section must not count on a first paragraph.
   */
  paragraphs: readonly string[];
  /**
   * Left out, not set to an empty list, where a section has none; check for undefined before
   * looping.
   */
  items?: readonly string[];
}

/**
 * One shape for both texts, so the same code can show either. Strings are plain text without
 * markup. The `readonly` arrays are guarded by the type checker only; nothing is frozen at run
 * time, and the exported objects are shared by whoever imports them.
 */
export interface LegalDocument {
  title: string;
  /**
   * A complete phrase ready for display, including the words "Last updated", and not a date to
   * parse or format.
   */
  updated: string;
  intro: string;
  /**
   * Order matters in the terms, because the numbers in the headings follow it.
   */
  sections: readonly LegalSection[];
}

/**
 * The keys of `LEGAL_DOCUMENTS`. Adding a kind here stops that table from compiling until it has a
 * document for it.
 */
export type LegalDocumentKind = 'terms' | 'privacy';

/**
 * Shared by both documents, so changing it for one changes the line shown for the other. It is a
 * fixed string: editing a text below does not move it, and it has to be updated by hand.
 */
const UPDATED = 'Last updated 20 December 2026';
/**
 * Inserted into section 6 of the terms and into the deletion section of the privacy policy, so the
 * steps and the time limits of 7 and 30 days cannot differ between the two. It is made of full
 * sentences because it follows a full stop in one place and a colon in the other. It quotes the
 * menu path and a ticket subject; if those names change in the app, this text has to follow.
 */
const HOW_TO_ASK =
  'Open Profile → Support & Help in the app and create a ticket with the subject "Delete my account" (or "Copy of my data"), from the account concerned. We answer in the ticket within 7 days and finish within 30 days.';

/**
 * The sentences make statements about how the app behaves: the fare before booking is an estimate,
 * the finished ride sets the price, a top-up is credited only once, a request can be cancelled in
 * the app. A change to one of these features needs a matching change here. The template strings
 * are put together when the module loads, so the constants they use must stay declared above.
 */
export const TERMS_OF_SERVICE: LegalDocument = {
  title: 'Terms of Service',
  updated: UPDATED,
  intro:
    'These terms apply when you use the Tavito rider app and service in Pakistan. Tavito connects riders with drivers who take the rides. By creating an account you accept these terms and our Privacy Policy.',
  sections: [
    {
      heading: '1. Your account',
      paragraphs: [
        'You must be at least 18 years old. Give your real name and an e-mail address you can read, keep your password to yourself, and tell us through Support & Help if you think someone else used your account. One account per person.',
        'You can turn on a second factor (a code from an authenticator app) in Profile; we recommend it.',
      ],
    },
    {
      heading: '2. Booking and riding',
      paragraphs: [
        'The fare shown before you book is an estimate in PKR from the route, the category, the time of day and any promotion. Adding stops or changing the route changes it; the fare of the finished ride is the one you pay.',
        'Tell your driver the start PIN only once you are in the right car. Be at the pickup on time, wear a seat belt, and treat your driver and the car with respect. Do not carry anything illegal or dangerous, also not as a package.',
        'You can cancel a request or a ride in the app. A driver can refuse or end a ride when they feel unsafe.',
      ],
    },
    {
      heading: '3. Paying',
      paragraphs: [
        'You pay each ride in cash, from your wallet, or by card, as chosen when booking. Card payments and wallet top-ups are processed by our card payment provider; the wallet is credited once the payment has gone through, and only once.',
        'The wallet balance can only be spent on Tavito rides. It earns no interest and is not a bank account. If you were charged wrongly, tell us through Support & Help and we will correct it.',
      ],
    },
    {
      heading: '4. Safety',
      paragraphs: [
        'The SOS button alerts Tavito with your ride and position. It does not replace calling the Police (15) or Rescue (1122): in danger, call them first. Only raise an SOS when you need help.',
      ],
    },
    {
      heading: '5. Chats, calls and ratings',
      paragraphs: [
        'Chats and calls with your driver are for the ride. Do not harass, threaten or insult anyone, and do not share other people’s personal details. Rate honestly.',
      ],
    },
    {
      heading: '6. Ending your account',
      paragraphs: [
        `You can have your account deleted at any time. ${HOW_TO_ASK}`,
        'We may suspend an account used for fraud, abuse or against the law, and tell you why in the app or by e-mail.',
      ],
    },
    {
      heading: '7. Liability and law',
      paragraphs: [
        'We work to keep the service running and safe but cannot promise it is always available. Nothing in these terms limits rights you have under the laws of Pakistan, which govern these terms.',
        'If we change these terms we show the new version in the app before it applies. Questions: Profile → Support & Help.',
      ],
    },
  ],
};

/**
 * Lists what is stored, who receives it and how long it is kept. A new stored field, a new
 * recipient of data or a different retention makes a sentence here untrue, so such a change
 * belongs together with an edit of this text. Some statements are quite exact, such as the last
 * five places kept on the phone and a driver's position kept only as the latest one.
 */
export const PRIVACY_POLICY: LegalDocument = {
  title: 'Privacy Policy',
  updated: UPDATED,
  intro:
    'This policy says what the Tavito rider app and service collect about you, why, how long we keep it, and how to have it deleted. We do not sell your data and do not use it for advertising.',
  sections: [
    {
      heading: 'What we collect',
      paragraphs: [],
      items: [
        'Account: your name, e-mail address, phone number and picture if you add them, your password (stored only as a one-way hash we cannot read back), your second-factor setting, and the token that lets us send you notifications.',
        'Rides: pickup, stops and destination, times, the category, the fare, promotion, payment method and whether it is paid, cancellations with their reason, and your rating of the driver.',
        'Positions during rides: your position when you let the app locate you to set a pickup and when you raise an SOS, and your driver’s position while they come to you and during the ride. The app does not follow your position in the background or outside these moments.',
        'Chats: the messages you and your driver send each other. Calls are connected through our server, but the sound goes directly between the two phones and is not recorded.',
        'Payments: the amount, the status and the payment provider’s reference. Your card number is entered into the provider’s own form and never reaches our servers.',
        'Safety and support: SOS alerts, the emergency contacts you add, and your support tickets.',
      ],
    },
    {
      heading: 'Why',
      paragraphs: [
        'To run the service you ask for: to match you with a driver, work out fares, show the driver the way to you, take payments, keep your wallet, let you and your driver talk, help you in an emergency, answer your support requests, and keep accounts safe from misuse. We use what is needed for each of these and nothing more.',
      ],
    },
    {
      heading: 'Who sees it',
      paragraphs: [
        'Your driver sees your name, the pickup, stops and destination of the ride and your chat. Someone you send a trip link to sees the ride’s status, the driver, the car and its position until the ride ends or you stop sharing. Our card payment provider and notification service receive only what they need for their part. We share data with authorities only when the law requires it.',
      ],
    },
    {
      heading: 'How long we keep it',
      paragraphs: [
        'Account, rides, chats, payments, SOS alerts, emergency contacts and support tickets: for as long as your account exists. When your account is deleted all of them are deleted with it.',
        'Positions: a driver’s position is kept only as their latest position, not as a trace of your ride; your ride keeps its pickup, stops and destination.',
        'On your phone the app keeps only your sign-in and a copy of your profile, until you sign out, and your last five places, until you clear the app’s data; someone else signing in on the same phone does not see them.',
      ],
    },
    {
      heading: 'Your choices and deletion',
      paragraphs: [
        `You can correct your name and picture in Profile → Manage Profile. To get a copy of your data or to have your account and its data deleted: ${HOW_TO_ASK}`,
        'Location is used only when you allow it in your phone’s settings; without it you choose places on the map or by search.',
      ],
    },
    {
      heading: 'Changes and contact',
      paragraphs: [
        'If we change this policy we show the new version in the app before it applies. Questions about your data: Profile → Support & Help.',
      ],
    },
  ],
};

/**
 * Looks a document up by its kind. The `Record` type demands an entry for each kind, so a lookup
 * with a `LegalDocumentKind` finds a document; a plain string, for instance from a route, must be
 * checked first, because an unknown key gives undefined at run time. The entries are the exported
 * constants themselves, not copies.
 */
export const LEGAL_DOCUMENTS: Record<LegalDocumentKind, LegalDocument> = {
  terms: TERMS_OF_SERVICE,
  privacy: PRIVACY_POLICY,
};
