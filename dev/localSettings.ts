import { DEMO_PROJECT_ID } from './authEmulator.ts';

/** Build settings that point the app at the local stack (emulators and our service). */
/** The service's identity settings on a local stack: the demo project on its Auth emulator. */
export function serviceIdentitySettings(authPort: number): Record<string, string> {
  return {
    VESK_FIREBASE_PROJECT_ID: DEMO_PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
  };
}

export function localBuildSettings(ports: {
  service: number;
  auth: number;
  firestore: number;
  sink: number;
  host?: string;
}): Record<string, string> {
  const host = ports.host ?? '127.0.0.1';
  return {
    NEXT_PUBLIC_SITE_BASE_URL: `http://${host}:${ports.service}`,
    NEXT_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
    NEXT_PUBLIC_FIREBASE_AUTH_DOMAIN: `${DEMO_PROJECT_ID}.firebaseapp.com`,
    NEXT_PUBLIC_FIREBASE_PROJECT_ID: DEMO_PROJECT_ID,
    NEXT_PUBLIC_FIREBASE_STORAGE_BUCKET: `${DEMO_PROJECT_ID}.appspot.com`,
    NEXT_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    NEXT_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    NEXT_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    NEXT_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    NEXT_PUBLIC_NATIVE_SIGN_IN: 'stand-in',
    NEXT_PUBLIC_SIGN_IN_MAIL_DOMAIN: `noreply@${DEMO_PROJECT_ID}.firebaseapp.com`,
    NEXT_PUBLIC_CONTACT_ADDRESS: 'hello@halvint.example',
    NEXT_PUBLIC_COMPANY_SITE_URL: 'https://halvint.example',
    NEXT_PUBLIC_LINKEDIN_URL: 'https://www.linkedin.com/company/halvint',
    NEXT_PUBLIC_HEADQUARTERS: 'Tallinn, Estonia',
    NEXT_PUBLIC_LEGAL_NOTICE: '© 2026 HALVINT. ALL RIGHTS RESERVED.',
    NEXT_PUBLIC_CHAT_SITE_LABEL: 'vesk.halvint.example',
    NEXT_PUBLIC_FORM_SERVICE_URL: `http://127.0.0.1:${ports.sink}/submit`,
    NEXT_PUBLIC_FORM_SERVICE_ACCESS_KEY: '00000000-0000-4000-8000-000000000000',
    NEXT_PUBLIC_FORWARDER_BASE_URL: `http://127.0.0.1:${ports.sink}`,
  };
}

/**
 * Fixed loopback ports of the integration tests, apart from a person's running stack. Firestore is
 * the fault proxy; the emulator behind it listens on `firestoreEmulator`.
 */
export const INTEGRATION_PORTS = {
  service: 4390,
  auth: 9199,
  authHub: 4392,
  authLogging: 4393,
  firestore: 8180,
  firestoreEmulator: 8181,
  sink: 4391,
};

/** Ports of the stack that `npm start` runs for a person (the emulators' usual ones). */
export const LOCAL_PORTS = {
  service: 8787,
  auth: 9099,
  authHub: 4400,
  authLogging: 4500,
  firestore: 8080,
  sink: 8789,
};

/** Ports of the end-to-end test stack; Firestore as in the integration tests. */
export const E2E_PORTS = {
  service: 4310,
  auth: 9299,
  authHub: 4312,
  authLogging: 4313,
  firestore: 8280,
  firestoreEmulator: 8281,
  sink: 4311,
};

/**
 * Ports of the multi-instance stack that `npm run start:scale` runs for a person: the app is
 * served by the balancer, beside the rest of a local stack of its own.
 */
export const SCALE_PORTS = {
  balancer: 8790,
  balancerStats: 8791,
  instances: [8792, 8793, 8794],
  redis: 6390,
  auth: 9399,
  authHub: 4420,
  authLogging: 4421,
  firestore: 8380,
  sink: 8795,
};

/** Ports of the test that uses the app through the balancer, with a local stack of its own. */
export const SCALE_APP_TEST_PORTS = {
  balancer: 4370,
  balancerStats: 4371,
  instances: [4372, 4373, 4374],
  redis: 4375,
  auth: 9379,
  authHub: 4376,
  authLogging: 4377,
  firestore: 8370,
  sink: 4378,
};

/** Ports of the multi-instance stack in the integration tests, which bring their own Auth emulator. */
export const SCALE_TEST_PORTS = {
  ...INTEGRATION_PORTS,
  balancer: 4380,
  balancerStats: 4381,
  instances: [4382, 4383, 4384],
  redis: 4385,
};
