import { inject, Injectable } from '@angular/core';
import { catchError, defer, from, map, Observable, of } from 'rxjs';

import { DCI_NUMBER_KEY, DCI_PATTERN } from '../../boot/paint-contract';
import { APP_VERSION, SERVER_URL } from '../../environments/app-config';
import { AppStorage } from '../platform/app-storage';
import { CardCopy } from '../platform/card-copy';
import { RegistrationMarker } from '../platform/registration-marker';
import { PairingServerService, REGISTRATION_PROFILE } from './pairing-server.service';
import type { RegistrationRecord } from './registration-record';
import { UserService } from './user.service';

const DEVICE_TOKEN_KEY = 'device_token';
const INITIALIZED_KEY = 'initialized';
const REGISTRATION_PATH = '/Players/registration';
const DEREGISTRATION_PATH = '/Players/deregistration';
const DCI_FORM = new RegExp(DCI_PATTERN);

export interface DeregistrationRecord {
  registration_code?: string | null;
  name?: string;
}

/** A stored DCI number, or "" for anything a registration form would not have accepted. */
function readDci(stored: unknown): string {
  const text = typeof stored === 'number' && Number.isSafeInteger(stored) ? String(stored) : stored;
  return typeof text === 'string' && DCI_FORM.test(text) ? text : '';
}

/** The stored identity (DCI number, push token, first-run flag) and the two registration requests. */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  private readonly server = inject(PairingServerService);
  private readonly storage = inject(AppStorage);
  private readonly user = inject(UserService);
  private readonly cardCopy = inject(CardCopy);
  private readonly marker = inject(RegistrationMarker);
  /** Counts the changes `setDciNumber` and `unsetDciNumber` make to the number in memory. */
  private memoryChanges = 0;

  /** The held number at once; otherwise the stored one, or "" when none is stored. */
  getDCI(): Observable<string> {
    return defer(() => {
      const held = this.user.dci_number;
      if (held) {
        return of(held);
      }
      const seen = this.memoryChanges;
      return from(this.storage.get<unknown>(DCI_NUMBER_KEY)).pipe(
        map((stored) => {
          // a set or unset finished while the read was under way: what it left in memory is newer
          if (this.memoryChanges !== seen) {
            return this.user.dci_number ?? '';
          }
          const dci = readDci(stored);
          this.user.dci_number = dci;
          this.marker.record(dci !== '');
          return dci;
        }),
        catchError((err) => {
          // no caller has a failure path: an unreadable store reads as not registered
          console.warn('dci_number not read:', err);
          return of('');
        }),
      );
    });
  }

  async getInitialized(): Promise<true | undefined> {
    return (await this.storage.get<unknown>(INITIALIZED_KEY)) === true ? true : undefined;
  }

  setInitialized(): Promise<true> {
    return this.storage.set(INITIALIZED_KEY, true);
  }

  async getDeviceToken(): Promise<string | undefined> {
    const stored = await this.storage.get<unknown>(DEVICE_TOKEN_KEY);
    return typeof stored === 'string' && stored !== '' ? stored : undefined;
  }

  setDeviceToken(token: string): Promise<string> {
    return this.storage.set(DEVICE_TOKEN_KEY, token);
  }

  /** Memory takes the number only once the write is done; a failed write leaves both as they were. */
  async setDciNumber(dci: string): Promise<string> {
    this.marker.forget();
    const written = await this.storage.set(DCI_NUMBER_KEY, dci);
    this.user.dci_number = written;
    this.memoryChanges++;
    this.marker.record(true);
    return dci;
  }

  async unsetDciNumber(): Promise<void> {
    this.user.dci_number = undefined;
    // the next start opens the welcome card, not the pairing card the host page would paint
    this.cardCopy.remove();
    this.memoryChanges++;
    this.marker.forget();
    await this.storage.remove(DCI_NUMBER_KEY);
    this.marker.record(false);
  }

  unsetDeviceToken(): Promise<void> {
    return this.storage.remove(DEVICE_TOKEN_KEY);
  }

  /** Clears the DCI number only: the push token and the first-run flag stay for the next registration. */
  unsetRegistration(): Observable<boolean> {
    return defer(() => from(Promise.all([this.unsetDciNumber()]))).pipe(
      map(() => true),
      catchError((err) => {
        console.warn('dci_number not removed:', err);
        return of(false);
      }),
    );
  }

  registration(record: RegistrationRecord): Observable<unknown> {
    return this.sendNamed(REGISTRATION_PATH, record);
  }

  deregistration(record: DeregistrationRecord): Observable<unknown> {
    return this.sendNamed(DEREGISTRATION_PATH, record);
  }

  sendPostAPI(url: string, record: object): Observable<unknown> {
    return this.server.post(url, record, REGISTRATION_PROFILE).pipe(catchError((err) => this.handleError(err)));
  }

  handleError(error: unknown): Observable<never> {
    return this.server.fail(error);
  }

  private sendNamed(path: string, record: { name?: string }): Observable<unknown> {
    return defer(() => {
      // the caller's record carries the version afterwards, as its last field
      delete record.name;
      record.name = APP_VERSION;
      return this.sendPostAPI(SERVER_URL + path, record);
    });
  }
}
