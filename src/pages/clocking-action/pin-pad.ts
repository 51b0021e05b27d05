/*
 * Takes a person's PIN on a keypad and emits `opened` once the rules reach the open screen.
 * Loading the stored state picks the first screen; after that each OK press turns the typed digits
 * into an input for `nextPadStep`, stores what that step asks for, and then shows the step's
 * screen. The signals drive the template, while the PIN state between presses sits in a plain
 * field. A locked screen arms a timer that asks the rules again when the wait is over.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Employee } from '../../models/employee';
import { localTime } from '../../models/local-time';
import {
  NO_TRIES,
  PERSON_PIN_TRIES,
  PIN_MAX_DIGITS,
  firstPadScreen,
  nextPadStep,
  type PadInput,
  type PadScreen,
  type PinState,
  type TryState,
} from '../../models/pin-rules';
import { PersonPins } from '../../services/person-pins';

/** The text of each reason a chosen PIN was refused. */
const REFUSED_TEXT = {
  length: 'PIN_REFUSED_LENGTH',
  sameDigit: 'PIN_REFUSED_SAME_DIGIT',
  straightRun: 'PIN_REFUSED_STRAIGHT_RUN',
  mismatch: 'PIN_REFUSED_MISMATCH',
} as const;

/**
 * Has an entry for each screen name that `heading` looks up; `open` shares the text of `enter`.
 */
const HEADING_TEXT = {
  enter: 'PIN_ENTER',
  choose: 'PIN_CHOOSE',
  confirm: 'PIN_CONFIRM',
  locked: 'PIN_LOCKED',
  open: 'PIN_ENTER',
} as const;

/**
 * Compares by value, so a step that hands back an equal but new object does not cause a write.
 */
function sameTries(a: TryState, b: TryState): boolean {
  return a.wrong === b.wrong && a.lockedUntil === b.lockedUntil;
}

/**
 * Zero is missing because the template places it by hand between delete and OK, in the last row of
 * the three-column grid.
 */
const DIGIT_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/**
 * The person's PIN before their clocking: set up on their first use here (typed twice), asked for after. What
 * follows what is `nextPadStep`'s; this keeps the digits, checks them and stores what the rules say.
 */
@Component({
  selector: 'app-pin-pad',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (screen(); as screen) {
    <div class="pin-pad" [attr.data-screen]="screen.screen">
      <h2 class="heading">{{ heading() | translate }}</h2>
      <p class="notice" role="alert">
        @switch (screen.screen) {
          @case ('choose') {
            @if (screen.refused) {
              {{ refusedText[screen.refused] | translate }}
            }
          }
          @case ('enter') {
            @if (screen.triesLeft < triesPerLock) {
              {{ 'PIN_WRONG' | translate: { count: screen.triesLeft } }}
            }
          }
          @case ('locked') {
            {{ 'PIN_TRY_AGAIN_AT' | translate: { time: lockTime() } }}
          }
        }
      </p>
      @if (screen.screen !== 'locked') {
        <p
          class="dots"
          role="img"
          [attr.aria-label]="'PIN_DIGITS_TYPED' | translate: { count: digits().length }"
        >
          @for (slot of slots(); track $index) {
            <span [class.filled]="slot" aria-hidden="true"></span>
          }
        </p>
        <div class="keys" dir="ltr">
          @for (key of digitKeys; track key) {
            <button type="button" class="key" [disabled]="busy()" (click)="type(key)">{{ key }}</button>
          }
          <button type="button" class="key word" [disabled]="busy()" (click)="erase()">
            {{ 'PIN_DELETE' | translate }}
          </button>
          <button type="button" class="key" [disabled]="busy()" (click)="type('0')">0</button>
          <button
            type="button"
            class="key word ok"
            [disabled]="busy() || digits().length === 0"
            (click)="submit()"
          >
            {{ 'PIN_OK' | translate }}
          </button>
        </div>
      }
    </div>
  }`,
  styles: `
    .pin-pad {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 8px 16px 16px;
    }
    .heading {
      margin: 8px 0 4px;
      font-size: 22px;
      text-align: center;
    }
    .notice {
      min-height: 1.4em;
      margin: 0 0 4px;
      color: var(--zelvo-error-color);
      font-weight: bold;
      text-align: center;
    }
    .dots {
      display: flex;
      gap: 12px;
      min-height: 20px;
      margin: 4px 0 12px;
    }
    .dots span {
      width: 16px;
      height: 16px;
      border-radius: 50%;
      border: 2px solid #1d2733;
    }
    .dots span.filled {
      background: #1d2733;
    }
    .keys {
      display: grid;
      grid-template-columns: repeat(3, minmax(72px, 96px));
      gap: 12px;
    }
    .key {
      min-width: 72px;
      min-height: 72px;
      border-radius: 12px;
      border: 1px solid #c9d3df;
      background: #eef2f7;
      color: #1d2733;
      font-size: 28px;
      font-weight: bold;
      touch-action: manipulation;
      cursor: pointer;
    }
    .key.word {
      font-size: 18px;
    }
    .key.ok {
      background: #1a5fd0;
      border-color: #1a5fd0;
      color: #fff;
    }
    .key:disabled {
      opacity: 0.6;
    }
    .key:active {
      background: #d5dde8;
    }
    .key:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class PinPadComponent implements OnInit {
  private readonly pins = inject(PersonPins);
  private readonly destroyRef = inject(DestroyRef);

  readonly employee = input.required<Employee>();
  /** The PIN was right, or a new one was set: the clocking may go on. */
  readonly opened = output<void>();

  readonly digitKeys = DIGIT_KEYS;
  readonly refusedText = REFUSED_TEXT;
  /**
   * The wrong-PIN notice shows while fewer tries than this are left, so a full count shows none.
   */
  readonly triesPerLock = PERSON_PIN_TRIES.triesPerLock;
  /**
   * Undefined until the stored state has loaded; the template draws nothing and `submit` returns
   * until then.
   */
  readonly screen = signal<PadScreen | undefined>(undefined);
  /**
   * Kept as text, so leading zeros count: "0" then "7" is "07".
   */
  readonly digits = signal('');
  readonly busy = signal(false);
  readonly heading = computed(() => HEADING_TEXT[this.screen()?.screen ?? 'enter']);
  /**
   * At least four dots, more as digits are added: two digits give two filled and two empty, six
   * digits give six filled.
   */
  readonly slots = computed(() => {
    const typed = this.digits().length;
    return Array.from({ length: Math.max(4, typed) }, (_, i) => i < typed);
  });
  /**
   * `until` is in milliseconds and is divided down to the seconds passed to `localTime`.
   */
  readonly lockTime = computed(() => {
    const screen = this.screen();
    return screen?.screen === 'locked' ? localTime(screen.until / 1000) : '';
  });

  private state: PinState = { set: false, tries: NO_TRIES };
  private lockTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * A pad removed while locked must not have its timer fire later and call `show`.
   */
  constructor() {
    this.destroyRef.onDestroy(() => clearTimeout(this.lockTimer));
  }

  /**
   * The required input cannot be read in the constructor yet, so loading starts here.
   */
  async ngOnInit(): Promise<void> {
    this.state = await this.pins.stateOf(this.employee());
    this.show(firstPadScreen(this.state, this.pins.now()));
  }

  /**
   * Digits beyond `PIN_MAX_DIGITS` are dropped silently, and so are taps while a check runs, as
   * `submit` clears the digits at its end.
   */
  type(digit: string): void {
    if (this.busy() || this.digits().length >= PIN_MAX_DIGITS) return;
    this.digits.update((digits) => digits + digit);
  }

  /**
   * On empty digits this changes nothing.
   */
  erase(): void {
    this.digits.update((digits) => digits.slice(0, -1));
  }

  /**
   * `busy` is set before the first await, so a second tap on OK cannot count the same digits as
   * another try. If a check or a write fails, the screen, state and digits stay as they were and
   * the keys are released.
   */
  async submit(): Promise<void> {
    const screen = this.screen();
    const typed = this.digits();
    if (!screen || this.busy() || typed === '') return;
    this.busy.set(true);
    try {
      const employee = this.employee();
      const input: PadInput =
        screen.screen === 'enter' ? { right: await this.pins.matches(employee, typed) } : { typed };
      // The rules get the screen that was showing at the tap; on `enter` they learn just whether
      // the PIN matched, on other screens they get the digits themselves.
      const step = nextPadStep(screen, this.state, input, this.pins.now());
      // Written before the new screen shows, so `opened` is not emitted for a new PIN until
      // storing it has succeeded. A chosen PIN takes precedence over the tries, and unchanged
      // tries are not written.
      if (step.choose !== undefined) await this.pins.choose(employee, step.choose);
      else if (!sameTries(step.state.tries, this.state.tries))
        await this.pins.recordTries(employee, step.state.tries);
      this.state = step.state;
      this.digits.set('');
      this.show(step.screen);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Clears the earlier timer first, so at most one is pending.
   */
  private show(screen: PadScreen): void {
    this.screen.set(screen);
    clearTimeout(this.lockTimer);
    if (screen.screen === 'open') {
      this.opened.emit();
    } else if (screen.screen === 'locked') {
      // The keypad comes back by itself once the lock has passed (timers hold at most about 24 days).
      const wait = Math.min(screen.until - this.pins.now(), 2 ** 31 - 1);
      // The empty input lets the rules judge the lock by the current time. If they still answer
      // `locked`, as after a capped wait, `show` arms the next timer.
      this.lockTimer = setTimeout(
        () => this.show(nextPadStep(screen, this.state, { typed: '' }, this.pins.now()).screen),
        wait,
      );
    }
  }
}
