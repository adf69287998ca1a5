/*
 * Holds the wording of the terms as plain data: a short summary and an ordered list of headed
 * sections, with no logic of its own. The import is type-only, so it vanishes at run time and
 * serves just to let the compiler check the shape of each section. The text makes promises about
 * storage, sign-in, uploads and account deletion, so a change to that behaviour needs a matching
 * change of wording here.
 */
import type { LegalText } from './LegalPageFrame';

/**
 * Condenses promises that the sections below spell out, such as the 7 days of retention and the
 * export or deletion of an account, so edit both together. Joining with + adds no space: each
 * piece but the last ends with one, or "your " and "device" would run together.
 */
export const TERMS_SUMMARY =
  'Use Vesk lawfully and check anything important before you rely on it. A chat stays on your ' +
  'device and is gone when you close the app; nothing of it is kept for more than 7 days after ' +
  'your last reply. Files you attach go to our assistant service to be answered. Your account is ' +
  'yours to export or delete at any time from the account page.';

/**
 * Each entry is one heading with one paragraph, joined into a single string without line breaks.
 * Apostrophes inside the text are typographic (’), since a straight one would end the
 * single-quoted literal. The "Changes" section speaks of a date at the top of the page that
 * neither constant here holds, so keep that date in step when the wording changes.
 */
export const TERMS_SECTIONS: LegalText[] = [
  {
    heading: 'Using Vesk',
    paragraph:
      'Vesk is a chat assistant made by Halvint. You can use it as a guest or sign in for more. ' +
      'Its replies are written by language models: they can be wrong, incomplete or out of date, ' +
      'so check anything that matters and do not treat a reply as medical, legal or financial ' +
      'advice. Do not use Vesk to break the law, to harm or harass anyone, or to produce content ' +
      'you have no right to publish.',
  },
  {
    heading: 'Accounts & login',
    paragraph:
      'You can sign in with Google, with GitHub, or with a one-time sign-in link sent to your ' +
      'e-mail address. At your first sign-in we create a profile with your display name, e-mail ' +
      'address, phone number and picture address as your sign-in provider reports them, the way ' +
      'you signed in, your plan and the date. Keep access to the account you sign in with to ' +
      'yourself. On the account page you can change your name, download your data as a JSON file ' +
      'and delete your account together with its stored data.',
  },
  {
    heading: 'Chat history & retention',
    paragraph:
      'Vesk shows one conversation at a time. Its only copy is kept in your device’s storage for ' +
      'the current run of the app: it survives a reload, “New chat” discards it, and closing the ' +
      'app clears it. We do not keep a chat history on our servers, and no chat is kept for more ' +
      'than 7 days after your last reply. Save anything you want to keep before you close the app.',
  },
  {
    heading: 'Media uploads',
    paragraph:
      'Signed-in users can attach one image, document, audio or video file to a message. Images ' +
      'are scaled down on your device and sent with the message; other files are uploaded to the ' +
      'Vesk assistant service, which passes them to the model that writes the reply. Only attach ' +
      'files you are entitled to share, and never other people’s personal data without their ' +
      'permission.',
  },
  {
    heading: 'Limits & fair use',
    paragraph:
      'To keep Vesk quick for everyone, the service limits the size of uploads and how many ' +
      'requests one person can make in a short time. Do not scrape, resell or automate access to ' +
      'Vesk, and do not try to probe, overload or get around its limits. We may pause access that ' +
      'harms the service or other people.',
  },
  {
    heading: 'Liability',
    paragraph:
      'Vesk is provided as it is, without a promise that it is always available or that its ' +
      'replies are correct. As far as the law allows, Halvint is not liable for indirect losses or ' +
      'for decisions you make on the strength of a reply. Nothing in these terms takes away the ' +
      'rights you have as a consumer under the law of your country.',
  },
  {
    heading: 'Changes',
    paragraph:
      'We may change these terms as Vesk changes. The date at the top of this page shows the ' +
      'latest version, and we announce important changes in the app before they take effect. If ' +
      'you keep using Vesk afterwards, the new terms apply. Questions are welcome through the ' +
      'contact page.',
  },
];
