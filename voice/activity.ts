const LOUD_DB = -42;
const SPEECH_FRAMES = 3;

/** Tells whether a take has contained speech, from the microphone's level readings. */
export class VoiceActivity {
  /** Set once speech has been heard; never cleared for the life of the take. */
  speechSeen = false;
  /** Net count of loud over quiet readings, never below zero. */
  frames = 0;

  /** Feeds one level reading in decibels (0 is full scale) and reports whether speech was seen. */
  sample(level: number): boolean {
    if (typeof level === 'number' && Number.isFinite(level) && level > LOUD_DB) {
      this.frames += 1;
      if (this.frames >= SPEECH_FRAMES) this.speechSeen = true;
    } else if (this.frames > 0) {
      this.frames -= 1;
    }
    return this.speechSeen;
  }
}

const TAKE_GRACE_MS = 2400;
const SPACING_MS = 4500;
const WINDOW_MS = 60000;
const WINDOW_LIMIT = 8;

/** Paces live caption requests: late enough in a take, spaced, one at a time, at most 8 a minute. */
export class CaptionClock {
  /** Earliest time at which the next request may be granted. */
  next = 0;
  /** A granted request has not been released yet. */
  inFlight = false;
  /** Grant times within the last minute. */
  requests: number[] = [];

  /**
   * Holds requests off until `now` + 2400 ms: at a take's start, or with a later time after an
   * overload. A hold already running to a later time stays: a new take does not end an overload's.
   */
  begin(now: number): void {
    this.next = Math.max(this.next, now + TAKE_GRACE_MS);
  }

  /** Grants one caption request or refuses it; every grant must be followed by one `release`. */
  claim(now: number, speechSeen: boolean): boolean {
    this.requests = this.requests.filter((at) => now - at < WINDOW_MS);
    if (!speechSeen || this.inFlight || now < this.next || this.requests.length >= WINDOW_LIMIT) return false;
    this.inFlight = true;
    this.requests.push(now);
    this.next = now + SPACING_MS;
    return true;
  }

  /** Ends the granted request, whatever its outcome. */
  release(): void {
    this.inFlight = false;
  }
}
