import { computed, inject, Injectable, Signal, signal, untracked } from '@angular/core';
import { catchError, defer, from, map, Observable, of, switchMap, throwError } from 'rxjs';

import { KEEP_MINUTES, ROUND_DATA_KEY } from '../../boot/paint-contract';
import { SERVER_URL } from '../../environments/app-config';
import { postingTimeText } from '../models/posting-text';
import { isPayload, isPresent, PairingPayload, readPostingTime, Round } from '../models/round';
import { wholeMinutesBetween } from '../models/wall-clock';
import { AppStorage } from '../platform/app-storage';
import { CardCopy } from '../platform/card-copy';
import { encodeText } from './form-body';
import { PairingServerService, ROUND_PROFILE } from './pairing-server.service';
import { isEmptyAnswer } from './server-answer';

const PULL_PATH = '/Players/pull/';
const STANDING_PATH = '/standing/?tournament=';
const MINUTE_MS = 60_000;
/** The longest delay a browser timer keeps; a pairing posted further ahead is checked again then. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;
const LOAD_FAILED = 'round.service::load(data), failed.';
const STANDING_FAILED = 'load standing failed.';
/** The card's line under a pairing that opens the details (Home's template shows the same). */
const DETAILS_HINT = 'tap to view details';

export interface PullRequest {
  dci_number?: string | null;
}

export interface StandingRequest {
  tournament?: string | null;
}

/** The standings answer; `standing_uri` is the page to open. */
export type StandingAnswer = Record<string, unknown> & { standing_uri?: unknown };

/** Owns the one current pairing: its restore, its age, pushes, pulls and the standings lookup. */
@Injectable({ providedIn: 'root' })
export class RoundService {
  private readonly server = inject(PairingServerService);
  private readonly storage = inject(AppStorage);
  private readonly cardCopy = inject(CardCopy);
  private readonly changes = signal(0);
  private restoreFinished = false;
  private readonly restored: Promise<void>;
  /** Counts the writes of the stored record begun, so only the last one to finish writes the copy. */
  private writes = 0;
  private dropTimer?: ReturnType<typeof setTimeout>;

  /** Changed in place by the restore, a push and an accepted pull; replaced only when the pairing is dropped. */
  round: Round = new Round();

  /** Goes up after every change to the current record. */
  readonly revision: Signal<number> = this.changes.asReadonly();

  /**
   * The current record itself, not a copy: a view that reads it renders again after every change, in
   * place or by replacement.
   */
  readonly current: Signal<Round> = computed(
    () => {
      this.changes();
      return this.round;
    },
    { equal: () => false },
  );

  constructor() {
    this.restored = new Promise<void>((resolve) => {
      const done = () => {
        this.restoreFinished = true;
        resolve();
      };
      this.loadRound().subscribe({ complete: done, error: done });
    });
  }

  /** Settles once the stored pairing has been read back (or found missing or unreadable). */
  whenRestored(): Promise<void> {
    return this.restored;
  }

  /** True while the pairing stays; false once a new, empty record has taken its place. */
  async validateRound(): Promise<boolean> {
    await this.restored;
    const posted = readPostingTime(this.round.time_posted);
    if (posted) {
      const minutes = wholeMinutesBetween(new Date(), posted);
      // console contract: the minutes since posting
      console.log(minutes);
      if (minutes <= KEEP_MINUTES) {
        this.armDrop();
        return true;
      }
    }
    // the record is replaced even if the removal fails; the caller then gets the failure
    await this.drop();
    return false;
  }

  /** Drops the held pairing, whatever its age: the number it was sent to is no longer registered here. */
  async forget(): Promise<void> {
    await this.restored;
    await this.dropQuietly();
  }

  /**
   * Drops the held pairing unless it was sent to `dci`. One that names no number stays only when
   * `unnamedStays`: it cannot be shown to be someone else's, nor this player's.
   */
  async keepOnlyFor(dci: string, unnamedStays = false): Promise<void> {
    await this.restored;
    if (!this.round.isTimePosted) {
      return;
    }
    const named = this.round.dci_number;
    const owner = named === undefined || named === null || named === '' ? undefined : String(named);
    if (dci === '' || (owner === undefined ? !unnamedStays : owner !== dci)) {
      await this.dropQuietly();
    }
  }

  /** A push always replaces the pairing. Data that is not a payload changes nothing and gives false. */
  notification(payload: PairingPayload): Observable<boolean> {
    return defer(() => {
      if (!isPayload(payload)) {
        return of(false);
      }
      this.apply(payload);
      this.keep(payload);
      return of(true);
    });
  }

  /** True for every answer that holds a pairing, whether or not it replaced the held one. */
  load(request: PullRequest): Observable<boolean> {
    return this.afterRestore(() => {
      const dci = request.dci_number ?? '';
      return this.sendPostAPI(SERVER_URL + PULL_PATH + encodeText(String(dci)), request);
    }).pipe(
      map((answer) => this.takePull(answer)),
      catchError(() => throwError(() => LOAD_FAILED)),
    );
  }

  loadStanding(request: StandingRequest): Observable<StandingAnswer | false> {
    return defer(() => this.sendGetAPI(SERVER_URL + STANDING_PATH + encodeText(String(request.tournament ?? '')))).pipe(
      // an answer that is not an object has no address in it
      map((answer) => (isPayload(answer) ? (answer as StandingAnswer) : false)),
      catchError(() => throwError(() => STANDING_FAILED)),
    );
  }

  /** Applies the stored payload unless the record changed while it was being read: newer data wins. */
  loadRound(): Observable<boolean> {
    return defer(() => {
      const seen = untracked(this.changes);
      return from(this.getRoundData()).pipe(
        map((payload) => {
          if (untracked(this.changes) !== seen) {
            return false;
          }
          if (payload === undefined) {
            // nothing kept (or purged): an earlier copy would paint a card the app no longer holds
            this.cardCopy.remove();
            return false;
          }
          this.apply(payload);
          // the stored record is what this copy shows
          this.copyCard();
          return true;
        }),
        // an unreadable store leaves the record empty
        catchError(() => of(false)),
      );
    });
  }

  async getRoundData(): Promise<PairingPayload | undefined> {
    const stored = await this.storage.get<unknown>(ROUND_DATA_KEY);
    return isPayload(stored) ? stored : undefined;
  }

  setRoundData(payload: PairingPayload): Promise<PairingPayload> {
    return this.storage.set(ROUND_DATA_KEY, payload);
  }

  sendGetAPI(url: string): Observable<unknown> {
    return this.server.get(url, ROUND_PROFILE).pipe(catchError((err) => this.handleError(err)));
  }

  sendPostAPI(url: string, record: object): Observable<unknown> {
    return this.server.post(url, record, ROUND_PROFILE).pipe(catchError((err) => this.handleError(err)));
  }

  handleError(error: unknown): Observable<never> {
    return this.server.fail(error);
  }

  private takePull(answer: unknown): boolean {
    // something that is not an object holds no pairing: treated as no answer
    if (isEmptyAnswer(answer) || !isPayload(answer)) {
      return false;
    }
    const held = readPostingTime(this.round.time_posted);
    if (!held) {
      this.apply(answer);
      this.keep(answer);
      return true;
    }
    const incoming = new Round();
    incoming.setData(answer);
    const posted = readPostingTime(incoming.time_posted);
    // an answer without a readable posting time is never newer than a pairing that has one
    if (posted) {
      const minutes = wholeMinutesBetween(posted, held);
      // console contract: the minutes from the held posting to the answer's
      console.log(minutes);
      if (minutes > 0) {
        this.apply(answer);
        this.keep(answer);
      }
    }
    return true;
  }

  private afterRestore<T>(work: () => Observable<T>): Observable<T> {
    return defer(() => (this.restoreFinished ? work() : from(this.restored).pipe(switchMap(work))));
  }

  private apply(payload: PairingPayload): void {
    this.round.setData(payload);
    this.changed();
  }

  /**
   * Not waited for: the record already holds the pairing, and a failed write keeps what was stored. The
   * copy goes before the write begins and comes back only once the record is saved.
   */
  private keep(payload: PairingPayload): void {
    const write = this.beginWrite();
    this.setRoundData(payload).then(
      () => {
        if (write === this.writes) {
          this.copyCard();
        }
      },
      (err) => console.warn('round_data not stored:', err),
    );
  }

  private async drop(): Promise<void> {
    this.round = new Round();
    this.changed();
    this.beginWrite();
    await this.storage.remove(ROUND_DATA_KEY);
  }

  // the record is already replaced when the removal fails; the next start drops what is left by its age
  private dropQuietly(): Promise<void> {
    return this.drop().catch((err) => console.warn('round_data not removed:', err));
  }

  private beginWrite(): number {
    this.cardCopy.retire();
    return ++this.writes;
  }

  /** Every change to the record goes through here. */
  private changed(): void {
    this.changes.update((n) => n + 1);
    this.armDrop();
  }

  /** One timer, set for the instant the held pairing reaches its 31st minute, drops it on an open app. */
  private armDrop(): void {
    clearTimeout(this.dropTimer);
    this.dropTimer = undefined;
    const posted = readPostingTime(this.round.time_posted);
    // a restored pairing is judged first by the check at start
    if (!posted || !this.restoreFinished) {
      return;
    }
    const due = posted.getTime() + (KEEP_MINUTES + 1) * MINUTE_MS - Date.now();
    // a pairing that arrives already past its time is dropped at the next check, as it always was
    if (due <= 0) {
      return;
    }
    this.dropTimer = setTimeout(
      () => this.validateRound().catch((err) => console.error(err)),
      Math.min(due, LONGEST_TIMER_MS),
    );
  }

  /** Written once the record is stored, so a start paints only a card the app holds. */
  private copyCard(): void {
    const round = this.round;
    const posted = readPostingTime(round.time_posted);
    // without a posting time the card is dropped at the next start: there is nothing worth painting
    if (!posted) {
      this.cardCopy.remove();
      return;
    }
    this.cardCopy.write(
      {
        subtitle: round.card_sub_title,
        title: round.card_title,
        unit: round.card_content_supply,
        number: String(round.card_content ?? ''),
        posted: postingTimeText(round.time_posted),
        hint: isPresent(round.round) ? DETAILS_HINT : '',
      },
      posted.getTime(),
    );
  }
}
