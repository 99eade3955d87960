/*
 * Checks what preload emits for a load that succeeds and one that fails. IdleWork is replaced by a
 * stub that only keeps the work, so the test decides when idle time comes by calling runIdle. A
 * failed load must end as a null value and a normal completion.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';

import { watch } from '../testing/results';
import { IdleWork } from './idle-work';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  let runIdle: () => void;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: IdleWork,
          useValue: {
            run: (work: () => void) => {
              runIdle = work;
              return () => undefined;
            },
          },
        },
      ],
    });
  });

  it.each([
    ['an area that arrives is loaded once the browser is idle', () => of('area'), ['area']],
    [
      'an area that cannot be fetched (offline) is passed by, with no failure',
      () => throwError(() => new TypeError('Failed to fetch')),
      [null],
    ],
  ])('%s', (_, load, values) => {
    const outcome = watch(TestBed.inject(IdlePreloading).preload({}, load));
    // Both loads answer synchronously, so one started on subscription would already show here.
    expect(outcome.values).toEqual([]);
    runIdle();
    expect(outcome.values).toEqual(values);
    expect(outcome.error).toBeUndefined();
    expect(outcome.completed).toBe(true);
  });
});
