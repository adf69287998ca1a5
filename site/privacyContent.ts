/*
 * Supplies the wording of the privacy policy as plain data: one summary string and an ordered list
 * of headed paragraphs. PrivacyScreen hands both to LegalPageFrame, together with the date and
 * version, which are kept in that component. Nothing is computed here, but the text describes what
 * other code does with user data, so a change in that behaviour calls for a change of wording.
 */
import type { LegalText } from './LegalPageFrame';

/**
 * Repeats in short what the sections say about chats, profiles and contact messages, so the two
 * must be edited together. Each string piece but the last ends in a blank; without it the words on
 * either side of the join would run together.
 */
export const PRIVACY_SUMMARY =
  'Your messages go to our assistant service only to be answered, and the chat itself stays on ' +
  'your device until you close the app. If you sign in, we keep a small profile in Cloud ' +
  'Firestore, which you can download or delete on the account page. Contact messages are stored ' +
  'so that we can reply. We do not sell your data.';

/**
 * List order is the reading order, and the entries carry no number of their own. Several
 * statements are tied to code elsewhere: the contact form's values are name, address, topic and
 * message, with no account identifier, and contactChannels both stores and forwards them. The 7
 * days under retention also appear in the landing page's feature list. The last section promises a
 * new date with every change, and that date is the lastUpdated text in PrivacyScreen.
 */
export const PRIVACY_SECTIONS: LegalText[] = [
  {
    heading: 'What we collect',
    paragraph:
      'The messages and files you send, so that a reply can be written. If you sign in: your ' +
      'display name, e-mail address, phone number and picture address as your sign-in provider ' +
      'reports them, how you signed in, your plan and when your profile was created. If you use ' +
      'the contact form: the name, e-mail address, topic and message you enter, and the time it ' +
      'arrived; no account identifier is attached to it, even when you are signed in.',
  },
  {
    heading: 'How we use it',
    paragraph:
      'Messages and attachments are sent to the Vesk assistant service, which passes them to the ' +
      'language model that writes the reply. Your profile fills in your account page. Contact ' +
      'messages are stored as feedback records and forwarded to our inbox by e-mail so that we ' +
      'can answer them. We do not use your data for advertising and we do not sell it.',
  },
  {
    heading: 'Where your data lives',
    paragraph:
      'Sign-in is handled by Firebase Authentication. Profiles and contact messages are stored ' +
      'in Google Cloud Firestore. Contact messages are also delivered through a form-to-email ' +
      'service. Prompts and uploaded files are processed by the Vesk assistant service and the ' +
      'model provider it uses for the reply.',
  },
  {
    heading: 'Retention & deletion',
    paragraph:
      'Chats are not stored on our servers, and no chat is kept for more than 7 days after your ' +
      'last reply. Your profile stays until you delete your account: “Delete account” on the ' +
      'account page erases your stored data first and then the sign-in account itself. Contact ' +
      'messages are kept as long as we need them to follow up; ask through the contact page and ' +
      'we will remove yours.',
  },
  {
    heading: 'On-device storage',
    paragraph:
      'The conversation on screen is kept in your device’s session storage, which is cleared when ' +
      'the app closes. Local storage remembers which conversation was open and, while an e-mail ' +
      'sign-in link is on its way, the address it was sent to. Firebase keeps your sign-in in the ' +
      'browser’s database so that you stay signed in. Vesk sets no advertising or tracking ' +
      'cookies.',
  },
  {
    heading: 'Your rights',
    paragraph:
      'You can see and download everything we store about your account as a JSON file from the ' +
      'account page, change your display name there, and delete the account with its data at any ' +
      'time. For anything else, such as a correction or the removal of a contact message, write ' +
      'to us through the contact page. You may also complain to your data protection authority.',
  },
  {
    heading: "Children's privacy",
    paragraph:
      'Vesk is not meant for children under 13, or under the age of digital consent where you ' +
      'live. We do not knowingly collect their data. If you believe a child has given us personal ' +
      'data, tell us through the contact page and we will delete it.',
  },
  {
    heading: 'Changes',
    paragraph:
      'When what we collect or how we use it changes, we update this policy and the date at the ' +
      'top of the page, and we announce important changes in the app before they take effect.',
  },
];
