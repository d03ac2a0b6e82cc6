// The ledger and the receipt path at sizes no screen test reaches.
import { defaultHosts } from '../screen/sessionHosts';
import { OutcomeLedger } from './outcomeLedger';
import { PageOutcomes } from './pageOutcomes';

/**
 * Milliseconds for the receipts of `waiting` outcomes through the session's receipt path (the
 * page's receipt, through the screen's page outcomes, to the ledger): every other one first,
 * newest first, then the rest, as pages in a tab and lost receipts mix them.
 */
function receiptsTake(waiting: number): number {
  let capability = 0;
  const ledger = new OutcomeLedger(() => `c${capability++}`);
  const outcomes = new PageOutcomes({
    ledger,
    host: defaultHosts(),
    allowedOrigins: ['https://play.velmora.example'],
    receiptChannel: 'KovraResultReceipt',
    log: null,
  });
  const ids = Array.from({ length: waiting }, (_, i) => ledger.enter(`txnId=T${i}`));
  const odd = ids.filter((_, i) => i % 2 === 1).reverse();
  const even = ids.filter((_, i) => i % 2 === 0);
  const t0 = process.hrtime.bigint();
  for (const id of odd) outcomes.receipt(id);
  const half = process.hrtime.bigint();
  const left = ledger.waiting.map((outcome) => outcome.id);
  const t1 = process.hrtime.bigint();
  for (const id of even) outcomes.receipt(id);
  const ms = Number(process.hrtime.bigint() - t1 + (half - t0)) / 1e6;
  expect(left.length === even.length && left.every((id, i) => id === even[i])).toBe(true);
  expect(ledger.size).toBe(0);
  return ms;
}

describe('the ledger', () => {
  it('takes 100,000 receipts in linear time, keeping the order of those still waiting', () => {
    // About 0.1 s here, under load a few times that; a search and a splice per receipt took
    // 13.5 s. A ratio against a smaller run is no measure: warm or cold, the heap and the map
    // make it swing between ten and eighty times for ten times the receipts.
    expect(receiptsTake(100_000)).toBeLessThan(3000);
  });

  it('gives every outcome its own id, whatever the random source gives, also after a clear', () => {
    const ledger = new OutcomeLedger(() => '');
    const first = [ledger.enter('a'), ledger.enter('b')];
    ledger.clear();
    const ids = [...first, ledger.enter('a'), ledger.enter('b')];
    expect(new Set(ids).size).toBe(4);
  });
});
