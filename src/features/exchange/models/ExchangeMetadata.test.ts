/*
 * Pins down how tryParse reads an exchange line: which texts are refused with null, how loosely
 * keys and values may be written, and how region and statewide settle each other.
 */
import { ExchangeMetadata } from './ExchangeMetadata';

describe('ExchangeMetadata.tryParse', () => {
  test('the shortest offer', () => {
    expect(ExchangeMetadata.tryParse('exchange:kind=offer;comp=free')).toEqual(
      expect.objectContaining({ kind: 'offer', compensation: 'free', price: null, tags: [], regionKey: null, city: null, statewide: false }),
    );
  });

  test('case, blanks and empty tags', () => {
    // The tags split into four pieces, of which the last two are blank and dropped. Kind and
    // compensation are lowercased, while the price keeps its spelling.
    const meta = ExchangeMetadata.tryParse('  Exchange: Kind = REQUEST ; Compensation = Paid ; price = $20/hr ; tags = 🍲, 💻 ,, ');
    expect(meta).toEqual(
      expect.objectContaining({ kind: 'request', compensation: 'paid', price: '$20/hr', tags: ['🍲', '💻'] }),
    );
  });

  // In the empty comp case the key is present, so its empty value is used and compensation is
  // never looked at.
  test.each([
    ['no compensation', 'exchange:kind=offer'],
    ['an unknown kind', 'exchange:kind=swap;comp=free'],
    ['no kind', 'exchange:comp=free'],
    ['words before the prefix', 'My exchange:kind=offer;comp=free'],
    ['an empty comp that hides compensation', 'exchange:kind=offer;comp=;compensation=free'],
    ['no text', null],
    ['a plain feeling', 'happy'],
  ])('%s gives null', (_label, text) => {
    expect(ExchangeMetadata.tryParse(text)).toBeNull();
  });

  test.each([
    ['a region label', 'region=Western KY', 'westernKY', false],
    ['region_id as a key', 'region_id=centralKY', 'centralKY', false],
    ['the statewide region', 'region=Statewide', 'statewide', true],
    ['statewide=Yes overrides the region', 'region=Western KY;statewide=Yes', 'statewide', true],
    ['is_statewide=1', 'is_statewide=1', 'statewide', true],
    ['an unknown region', 'region=Nowhere', null, false],
  ])('%s', (_label, pairs, regionKey, statewide) => {
    const meta = ExchangeMetadata.tryParse(`exchange:kind=offer;comp=trade;${pairs}`);
    // If parsing failed, meta?. would give undefined, which toBe tells apart from an expected
    // null.
    expect(meta?.regionKey).toBe(regionKey);
    expect(meta?.statewide).toBe(statewide);
  });

  test('a later pair wins and malformed pieces are skipped', () => {
    // "=x" has no key and "note" has no "=", so both are skipped; "price=a=b" is cut at its first
    // "=".
    const meta = ExchangeMetadata.tryParse('exchange:kind=offer;comp=free;kind=request;=x;note;city_name= Paducah ;price=a=b');
    expect(meta).toEqual(expect.objectContaining({ kind: 'request', city: 'Paducah', price: 'a=b' }));
  });
});
