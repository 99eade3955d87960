import { Pipe, PipeTransform } from '@angular/core';

// DatePipe takes only fixed offsets; Intl knows the store's zone by name. Made on first use: loading
// the zone's rules costs tens of milliseconds on a phone, and a first start has no pairing to show.
let tokyo: Intl.DateTimeFormat | undefined;

function tokyoFormat(): Intl.DateTimeFormat {
  tokyo ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Tokyo',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return tokyo;
}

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
    const part = Object.fromEntries(
      tokyoFormat()
        .formatToParts(instant)
        .map((p) => [p.type, p.value]),
    );
    return `${part['month']} ${part['day']} ${part['hour']}:${part['minute']}:${part['second']}`;
  }
}
