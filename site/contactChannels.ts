import { contactFormSettings, siteProfile } from '@/shell/buildSettings';
import { addFeedback } from '@/data/feedbackStore';
import { forwardingRequest, postForwardingRequest } from './contactForwarding';
import type { ContactChannels } from './submitContactForm';

/** The app's real channels: the feedback collection and the build's form-to-email service. */
export const contactChannels: ContactChannels = {
  saveFeedback: (values) => addFeedback(values),
  forward: async (values) =>
    postForwardingRequest(forwardingRequest(values, contactFormSettings, siteProfile)),
};
