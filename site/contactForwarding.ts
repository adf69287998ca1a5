import type { ContactFormSettings, SiteProfile } from '@/shell/buildSettings';
import type { ContactFormValues } from './contactFormValues';

export interface ForwardingRequest {
  url: string;
  body: Record<string, string>;
}

/** The forwarded subject line; the mail link's own subject has a colon instead of the dash. */
function forwardedSubject(values: ContactFormValues): string {
  return `Vesk contact — ${values.topic} from ${values.name}`;
}

/**
 * Where the contact message is forwarded and with which body, given trimmed values. Web3Forms
 * while an access key is set, the fallback forwarder otherwise. Rejects a build whose settings
 * leave the chosen service without an address, rather than posting to the page's own origin.
 */
export function forwardingRequest(
  values: ContactFormValues,
  settings: ContactFormSettings,
  profile: Pick<SiteProfile, 'contactAddress'>,
): ForwardingRequest {
  if (settings.formServiceAccessKey !== '') {
    if (settings.formServiceUrl === '') {
      throw new Error('The form service address is not set (NEXT_PUBLIC_FORM_SERVICE_URL)');
    }
    return {
      url: settings.formServiceUrl,
      body: {
        access_key: settings.formServiceAccessKey,
        subject: forwardedSubject(values),
        from_name: 'Vesk contact form',
        name: values.name,
        email: values.email,
        topic: values.topic,
        message: values.message,
        replyto: values.email,
      },
    };
  }
  if (settings.forwarderBaseUrl === '' || profile.contactAddress === '') {
    throw new Error(
      'The fallback forwarder needs NEXT_PUBLIC_FORWARDER_BASE_URL and NEXT_PUBLIC_CONTACT_ADDRESS',
    );
  }
  return {
    url: `${settings.forwarderBaseUrl}/ajax/${profile.contactAddress}`,
    body: {
      name: values.name,
      email: values.email,
      topic: values.topic,
      message: values.message,
      _subject: forwardedSubject(values),
      _captcha: 'false',
      _replyto: values.email,
    },
  };
}

/** Posts the forwarding request; resolves with the response whatever its status. */
export async function postForwardingRequest(
  request: ForwardingRequest,
  send: typeof fetch = fetch,
): Promise<Response> {
  return send(request.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(request.body),
  });
}
