// Draws the simulated phone over the app in the browser: the app in a phone-sized column, the
// sheet of the app the host would open (a UPI app, a phone, mail or chat app), and a notice while
// the phone would vibrate. Plain DOM through react-dom, outside the app's own React tree, so the
// app renders exactly as it does on a phone.
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';

import type { ExternalTarget } from './externalUrl';
import { noUpiApp } from './hostError';
import { readIntentUrl } from './intentLinks';
import { appOpening, appsTaking } from './phoneApps';
import type { ExternalSheet, PaymentSheet, SimulatedPhone, Vibration } from './simulatedPhone';

const PHONE_WIDTH = 412;
// The simulated phone's own colour, apart from the app's colours: what wears it is not the app.
const SIMULATED = '#ffd166';
const SIMULATED_INK = '#3d2e00';
const SIMULATED_LABEL = 'Simulated phone · not part of the app';

const PAGE_STYLE = `
body { background: #1b1b1f; }
#root { max-width: ${PHONE_WIDTH}px; width: 100%; margin: 0 auto; box-shadow: 0 0 0 1px #3a3a40; }
`;

/** Mounts the overlay once, beside the app's root. */
export function mountPhoneOverlay(phone: SimulatedPhone, document: Document): void {
  const style = document.createElement('style');
  style.textContent = PAGE_STYLE;
  document.head.appendChild(style);
  const host = document.createElement('div');
  host.id = 'simulated-phone';
  document.body.appendChild(host);
  createRoot(host).render(<PhoneOverlay phone={phone} />);
}

function PhoneOverlay({ phone }: { phone: SimulatedPhone }) {
  const state = useSyncExternalStore(phone.subscribe, phone.getState);
  const sheet = state.sheets[0];
  return (
    <div style={styles.layer}>
      <div style={styles.column}>
        {state.vibrations.map((vibration) => (
          <VibrationNotice key={vibration.id} phone={phone} vibration={vibration} />
        ))}
        {sheet !== undefined && (
          <div style={styles.scrim}>
            {sheet.kind === 'payment' ? (
              <PaymentView key={sheet.id} phone={phone} sheet={sheet} />
            ) : (
              <ExternalView key={sheet.id} phone={phone} sheet={sheet} />
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/** The response a UPI app returns, for the reference the link carries. */
function sampleResponse(link: string, status: string): string {
  let reference = '';
  try {
    reference = new URL(link).searchParams.get('tr') ?? '';
  } catch {
    // A link that does not parse carries no reference.
  }
  return `txnId=PREVIEW${Date.now()}&responseCode=00&Status=${status}&txnRef=${reference}`;
}

function PaymentView({ phone, sheet }: { phone: SimulatedPhone; sheet: PaymentSheet }) {
  const [response, setResponse] = useState(() => sampleResponse(sheet.link, 'SUCCESS'));
  return (
    <section role="dialog" aria-label="UPI app" style={styles.sheet}>
      <p style={styles.simulated}>{SIMULATED_LABEL}</p>
      <h2 style={styles.title}>A UPI app opens</h2>
      <p style={styles.note}>The phone would launch this link{where(sheet.packageName)}:</p>
      <code data-testid="upi-link" style={styles.code}>
        {sheet.link}
      </code>
      <label style={styles.note}>
        Response the UPI app returns
        <textarea
          aria-label="Response the UPI app returns"
          value={response}
          onChange={(event) => setResponse(event.target.value)}
          rows={3}
          style={styles.input}
        />
      </label>
      <div style={styles.row}>
        {['SUCCESS', 'FAILURE', 'SUBMITTED'].map((status) => (
          <button
            key={status}
            type="button"
            style={styles.chip}
            onClick={() => setResponse(sampleResponse(sheet.link, status))}
          >
            {status}
          </button>
        ))}
      </div>
      <button
        type="button"
        style={styles.primary}
        onClick={() => phone.answerPayment(sheet.id, { kind: 'response', text: response })}
      >
        Return this response
      </button>
      <button
        type="button"
        style={styles.secondary}
        onClick={() => phone.answerPayment(sheet.id, { kind: 'back' })}
      >
        Back without a response
      </button>
      <button
        type="button"
        style={styles.secondary}
        onClick={() => phone.answerPayment(sheet.id, { kind: 'failure', error: noUpiApp })}
      >
        Fail: no UPI app on the phone
      </button>
    </section>
  );
}

function where(packageName: string | null): string {
  return packageName === null ? '' : `, in the app ${packageName} only`;
}

function describe(target: ExternalTarget, pinnedTo: string | null): string {
  if (target.kind === 'intent') {
    const intent = readIntentUrl(target.uri);
    const reached = intent?.data == null ? [] : appsTaking(intent.data);
    const app =
      intent?.packageName ??
      (reached.length > 0
        ? reached.join(' or ')
        : `an app for ${intent?.dataScheme ?? intent?.action ?? 'it'}`);
    const fallback = intent?.browserFallback ?? intent?.storePages[0]?.uri ?? null;
    return fallback === null
      ? `${app}; nothing if it is not installed`
      : `${app}; if it is not installed: ${fallback}`;
  }
  if (pinnedTo !== null) return `${appOpening(target.uri) ?? pinnedTo}, the app ${pinnedTo} only`;
  const scheme = target.uri.slice(0, target.uri.indexOf(':'));
  switch (scheme) {
    case 'tel':
      return 'The phone app, to call';
    case 'sms':
      return 'The messages app';
    case 'mailto':
      return 'The mail app';
    default:
      return appOpening(target.uri) ?? 'WhatsApp';
  }
}

function ExternalView({ phone, sheet }: { phone: SimulatedPhone; sheet: ExternalSheet }) {
  return (
    <section role="dialog" aria-label="Another app" style={styles.sheet}>
      <p style={styles.simulated}>{SIMULATED_LABEL}</p>
      <h2 style={styles.title}>Another app opens</h2>
      <p data-testid="external-app" style={styles.note}>
        {describe(sheet.target, sheet.packageName)}
      </p>
      <code data-testid="external-url" style={styles.code}>
        {sheet.target.uri}
      </code>
      <button
        type="button"
        style={styles.primary}
        onClick={() => phone.answerExternal(sheet.id, true)}
      >
        Back to the app
      </button>
      <button
        type="button"
        style={styles.secondary}
        onClick={() => phone.answerExternal(sheet.id, false)}
      >
        Fail: no app takes it
      </button>
    </section>
  );
}

function VibrationNotice({ phone, vibration }: { phone: SimulatedPhone; vibration: Vibration }) {
  useEffect(() => {
    const timer = setTimeout(() => phone.vibrationEnded(vibration.id), vibration.durationMs);
    return () => clearTimeout(timer);
  }, [phone, vibration]);
  return (
    <div role="status" data-testid="vibration" style={styles.vibration}>
      Simulated phone: vibrating for {vibration.durationMs} ms
    </div>
  );
}

const styles: Record<string, CSSProperties> = {
  // Below the preview's own bar, when the preview server puts one above the phone.
  layer: {
    position: 'fixed',
    top: 'var(--preview-bar-height, 0px)',
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'none',
    zIndex: 10,
  },
  column: {
    position: 'relative',
    maxWidth: PHONE_WIDTH,
    height: '100%',
    margin: '0 auto',
    fontFamily: 'sans-serif',
  },
  scrim: {
    position: 'absolute',
    inset: 0,
    background: 'rgba(0,0,0,0.6)',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    pointerEvents: 'auto',
  },
  sheet: {
    background: '#f4f1e8',
    color: '#1b1b1f',
    borderRadius: '16px 16px 0 0',
    borderTop: `6px solid ${SIMULATED}`,
    padding: 16,
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
    maxHeight: '90%',
    overflowY: 'auto',
  },
  simulated: {
    margin: 0,
    alignSelf: 'flex-start',
    padding: '2px 8px',
    borderRadius: 4,
    background: SIMULATED,
    color: SIMULATED_INK,
    fontSize: 12,
    fontWeight: 'bold',
  },
  title: { margin: 0, fontSize: 18 },
  note: { margin: 0, fontSize: 14, display: 'flex', flexDirection: 'column', gap: 4 },
  code: {
    fontSize: 13,
    background: '#fff',
    padding: 8,
    borderRadius: 8,
    wordBreak: 'break-all',
  },
  input: { fontFamily: 'monospace', fontSize: 13 },
  row: { display: 'flex', gap: 8 },
  chip: { fontSize: 12, padding: '4px 8px' },
  primary: { fontSize: 15, padding: 10, background: SIMULATED_INK, color: '#fff', border: 0 },
  secondary: { fontSize: 15, padding: 10 },
  // At the bottom, clear of the page's heading.
  vibration: {
    position: 'absolute',
    bottom: 24,
    left: 16,
    right: 16,
    padding: 10,
    borderRadius: 8,
    background: SIMULATED,
    color: SIMULATED_INK,
    border: `2px dashed ${SIMULATED_INK}`,
    fontWeight: 'bold',
    textAlign: 'center',
  },
};
