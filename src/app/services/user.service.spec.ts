/*
 * Writes to the service's property and reads it back through a `computed`, which recalculates
 * because the getter reads a signal; the last write returns it to undefined.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { UserService } from './user.service';

describe('UserService', () => {
  it('holds no value at start, then what it is given; a view reading it follows every change', () => {
    const user = TestBed.inject(UserService);
    const shown = computed(() => user.dci_number);
    expect(shown()).toBeUndefined();

    for (const value of ['', '12345678', undefined]) {
      user.dci_number = value;
      expect(shown()).toBe(value);
    }
  });
});
