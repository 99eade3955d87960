import { APIRequestContext, expect } from '@playwright/test';

/** The substitute server's admin API, as a store's owner would use it from the admin page. */
export const ADMIN_TOKEN = 'e2e-admin-token';

export interface Pairing {
  dci_number: string;
  tournament: string;
  tournament_id?: string | number;
  round: number;
  table_number: string | number;
  match_points: string;
  oppnets_name: string;
  oppnets_points: string;
  time_posted?: string;
  // the player's own name and its reading, for the board only
  player_name?: string;
  player_reading?: string;
}

export type FaultMode = 'status500' | 'notjson' | 'empty' | 'hang' | 'slow' | 'close';

export class StoreAdmin {
  constructor(private readonly request: APIRequestContext) {}

  private async call(method: string, path: string, data?: unknown): Promise<unknown> {
    const response = await this.request.fetch(`/admin/api/${path}`, {
      method,
      data,
      headers: { 'X-Admin-Token': ADMIN_TOKEN },
    });
    expect(response.ok(), `${method} ${path}: ${await response.text()}`).toBe(true);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }

  reset(): Promise<unknown> {
    return this.call('POST', 'reset');
  }

  postPairing(pairing: Pairing): Promise<unknown> {
    return this.call('POST', 'pairings', pairing);
  }

  removePairing(dci: string): Promise<unknown> {
    return this.call('DELETE', `pairings/${encodeURIComponent(dci)}`);
  }

  takeOff(tournament: string): Promise<unknown> {
    return this.call('DELETE', `tournaments/${encodeURIComponent(tournament)}`);
  }

  setStanding(tournament: string, standing_uri: string | null): Promise<unknown> {
    return this.call('PUT', 'standings', { tournament, standing_uri });
  }

  fault(route: 'pull' | 'standing' | 'registration' | 'deregistration', mode: FaultMode, count = 1): Promise<unknown> {
    return this.call('POST', 'faults', { route, mode, count });
  }

  clearFaults(): Promise<unknown> {
    return this.call('DELETE', 'faults');
  }

  devices(): Promise<unknown> {
    return this.call('GET', 'devices');
  }
}

/** "YYYY-MM-DD hh:mm:ss" in Tokyo, as the store's server writes posting times. */
export function tokyoTime(instant: Date): string {
  const tokyo = new Date(instant.getTime() + 9 * 3600_000);
  return tokyo.toISOString().slice(0, 19).replace('T', ' ');
}

/** The tests' usual pairing: round 3 of "Friday Night Magic" at table 12, for `dci`, posted at `postedAt`. */
export function fridayPairing(dci: string, postedAt: Date, overrides: Partial<Pairing> = {}): Pairing {
  return {
    dci_number: dci,
    tournament: 'Friday Night Magic',
    round: 3,
    table_number: 12,
    match_points: '6',
    oppnets_name: 'Aiko Tanaka',
    oppnets_points: '3',
    time_posted: tokyoTime(postedAt),
    ...overrides,
  };
}
