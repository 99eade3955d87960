import { Pipe, PipeTransform } from '@angular/core';

import { postingTimeText } from '../models/posting-text';

/** A posting time as the store's players read it: "MMM d HH:mm:ss" in Tokyo time. */
@Pipe({ name: 'postingTime', standalone: false })
export class PostingTimePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return postingTimeText(value);
  }
}
