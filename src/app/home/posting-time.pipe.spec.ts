import { PostingTimePipe } from './posting-time.pipe';

describe('PostingTimePipe', () => {
  const pipe = new PostingTimePipe();

  it.each([
    ['2026-05-04T13:05:00+09:00', 'May 4 13:05:00'],
    ['2026-05-04T07:05:09+09:00', 'May 4 07:05:09'],
    // the device's own zone does not matter: Tokyo time is shown
    ['2026-12-31T15:00:00Z', 'Jan 1 00:00:00'],
    ['2026-02-28T23:59:59-05:00', 'Mar 1 13:59:59'],
  ])('%s reads %s', (value, shown) => {
    expect(pipe.transform(value)).toBe(shown);
  });

  it.each([[undefined], [null], [''], ['not a date']])('%s shows nothing', (value) => {
    expect(pipe.transform(value)).toBe('');
  });
});
