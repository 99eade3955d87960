import { Pipe, PipeTransform } from '@angular/core';

// DatePipe takes only fixed offsets; Intl knows the store's zone by name.
const TOKYO = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Tokyo',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** A posting time as the store's players read it: "MMM d HH:mm:ss" in Tokyo time. */
@Pipe({ name: 'postingTime', standalone: false })
export class PostingTimePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    if (!value) {
      return '';
    }
    const instant = new Date(value);
    if (Number.isNaN(instant.getTime())) {
      return '';
    }
    const part = Object.fromEntries(TOKYO.formatToParts(instant).map((p) => [p.type, p.value]));
    return `${part['month']} ${part['day']} ${part['hour']}:${part['minute']}:${part['second']}`;
  }
}
