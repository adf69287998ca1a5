import { contactFormSettings, siteProfile } from '@/shell/buildSettings';
import { forwardingRequest, postForwardingRequest } from './contactForwarding';
import type { ContactChannels } from './submitContactForm';

// The database's code (Firestore and the Firebase app, about 60 KB) is loaded only when a message
// is sent: the page's first display and its start do not need it.
const loadFeedbackStore = () => import('@/data/feedbackStore');

/** The app's real channels: the feedback collection and the build's form-to-email service. */
export const contactChannels: ContactChannels = {
  saveFeedback: async (values) => (await loadFeedbackStore()).addFeedback(values),
  forward: async (values) =>
    postForwardingRequest(forwardingRequest(values, contactFormSettings, siteProfile)),
};
