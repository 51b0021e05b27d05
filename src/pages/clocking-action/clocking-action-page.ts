import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  untracked,
  type Signal,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { BackButton } from '../back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  likelyNext,
  todayState,
  unlikelyClocking,
  type UnlikelyClocking,
} from '../../models/clocking-history';
import { questionText, todayLine, workedTodayLine } from '../../models/clocking-history-texts';
import { CLOCKING_KINDS, clockingKind, type ClockingKind } from '../../models/clocking-kind';
import type { Employee } from '../../models/employee';
import { LANGUAGES } from '../../models/languages';
import { localTime } from '../../models/local-time';
import { messageOf } from '../../models/message-of';
import { textOf } from '../../models/text-ref';
import { ALERT, errorAlertOptions, type AlertHandle } from '../../platform/alert/alert';
import { LOADING_INDICATOR } from '../../platform/loading-indicator/loading-indicator';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import {
  Clocking,
  type ClockingOutcome,
  type MergedValues,
  type PhotoResult,
  type PositionResult,
} from '../../services/clocking';
import { injectActiveLanguage } from '../../services/active-language';
import { ClockingConfirmation } from '../../services/clocking-confirmation';
import { ClockingLog, type ClockingStatus } from '../../services/clocking-log';
import { DeviceClock } from '../../services/device-clock';
import { PersonLanguages } from '../../services/person-languages';
import { Settings } from '../../services/settings';
import { PinPadComponent } from './pin-pad';
import { nameAsTapped } from '../employee-detail-text';

/** The text resource of each state the last clocking can be in. */
const STATUS_TEXT: Readonly<Record<ClockingStatus, string>> = {
  sent: 'LAST_CLOCKING_SENT',
  waiting: 'LAST_CLOCKING_WAITING',
  notSent: 'LAST_CLOCKING_NOT_SENT',
};

/** How often the durations under the name move on. */
const TICK_MS = 15_000;

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Where one employee records one clocking: the employee, four buttons, and what the clocking came to. */
@Component({
  selector: 'page-clocking-action',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    BackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonAvatar,
    IonLabel,
    PinPadComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'EMP_TAKE_ACTION_TITLE' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="language tap-target"
            [attr.aria-label]="'EMP_LANGUAGE_BUTTON' | translate: { language: languageName() }"
            (click)="chooseLanguage()"
            >{{ languageName() }}</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (employee(); as employee) {
        <ion-item lines="full" class="employee-card">
          <ion-avatar slot="start" aria-hidden="true">
            <img [src]="employee.avatarUrl() || 'assets/img/person.png'" alt="" />
          </ion-avatar>
          <ion-label>
            <h2>{{ employee.header() }}</h2>
            <p class="name-line">{{ employee.subHeader() }}</p>
            @if (detail(); as detail) {
              <p class="detail name-line">{{ detail }}</p>
            }
            @if (todayText(); as today) {
              <p class="today-times">{{ today }}</p>
            }
            @if (lastClocking(); as last) {
              @let line =
                'LAST_CLOCKING'
                  | translate
                    : {
                        kind: (last.kind | translate),
                        time: last.time,
                        status: (last.status | translate),
                      };
              <p class="last-clocking" role="status">{{ line }}</p>
            }
          </ion-label>
        </ion-item>
      }
      @if (!pinPassed()) {
        @if (employee(); as employee) {
          <app-pin-pad [employee]="employee" (opened)="pinPassed.set(true)" />
        }
      } @else {
        <div class="square">
          @for (button of buttons(); track button.kind) {
            <div class="cell">
              <button
                type="button"
                class="action tap-target"
                [class.likely]="likely().includes(button.kind)"
                [attr.data-kind]="button.kind"
                (click)="start(button.kind)"
              >
                <img [src]="button.picture" alt="" />
                <span>{{ button.labelKey | translate }}</span>
              </button>
            </div>
          }
        </div>
      }
    </ion-content>`,
  styles: `
    /* A name of any length keeps the buttons in view: two lines at most, with an ellipsis. */
    .employee-card h2,
    .employee-card .name-line {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      white-space: normal;
      overflow-wrap: anywhere;
    }
    .language {
      min-width: 48px;
      min-height: 48px;
    }
    .last-clocking,
    .today-times {
      white-space: normal;
    }
    .today-times {
      font-weight: 600;
      color: #1d2733;
    }
    ion-avatar {
      width: 56px;
      height: 56px;
    }
    .square {
      /* 80% of the width, never more than 75% of the height. */
      --side: min(80vw, 75vh);
      width: var(--side);
      height: var(--side);
      margin: 2vh auto 0;
      display: grid;
      grid-template-columns: 1fr 1fr;
      grid-template-rows: 1fr 1fr;
    }
    .cell {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 0;
    }
    .action {
      width: 86%;
      border-radius: 999px;
      border: 1px solid #c9d3df;
      background: #eef2f7;
      color: #1d2733;
      padding: 8% 6%;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      cursor: pointer;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.15);
      touch-action: manipulation;
    }
    .action:active {
      background: #d5dde8;
    }
    /* The likely next ones: first, and set apart by a thick border and a deeper tint. */
    .action.likely {
      border: 4px solid var(--ion-color-primary);
      background: #dce8f8;
    }
    .action:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .action img {
      width: 50%;
      max-width: 128px;
      aspect-ratio: 1;
    }
    .action span {
      font-weight: bold;
      font-size: clamp(14px, 2.4vmin, 22px);
      overflow-wrap: anywhere;
    }
  `,
})
export class ClockingActionPage implements OnInit, OnDestroy {
  private readonly clocking = inject(Clocking);
  private readonly loading = inject(LOADING_INDICATOR);
  private readonly alert = inject(ALERT);
  private readonly confirmation = inject(ClockingConfirmation);
  private readonly navigator = inject(NAVIGATOR);
  private readonly clockingLog = inject(ClockingLog);
  private readonly translate = inject(TranslateService);
  private readonly personLanguages = inject(PersonLanguages);
  private readonly settings = inject(Settings);
  private readonly currentLanguage = injectActiveLanguage();

  /** The language the screen is in, named in that language. */
  readonly languageName = computed(
    () => (LANGUAGES.find((language) => language.code === this.currentLanguage()) ?? LANGUAGES[0]).name,
  );

  readonly employee = input<Employee>();
  /** What told the employee apart from others of the same name on the search screen, if anything had to. */
  readonly detail = input<string>();
  /** With the setting on, the four buttons wait for the person's PIN, however this screen was opened. */
  readonly pinPassed = signal(!this.settings.askPin());
  private readonly deviceClock = inject(DeviceClock);
  /** Unix seconds, moved on while the screen shows so that the durations run. */
  private readonly now = signal(nowSeconds());
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** The question before an unlikely clocking, while it is open. */
  private question: AlertHandle | undefined;

  /**
   * From the tap until the screen leaves, a clocking is being recorded: the screen holds still meanwhile, so its
   * buttons do not reorder under the finger and the confirmation's frame is not held back by redrawing it.
   */
  private readonly recording = signal(false);
  /** The employee's clockings on this device, followed live. */
  private readonly history = this.heldWhileRecording(() => {
    const employee = this.employee();
    return employee ? this.clockingLog.historyFor(employee) : [];
  });
  /** The kinds likely tapped next: shown first and marked; the others stay, in their usual order. */
  readonly likely = computed(() => likelyNext(this.history(), this.now()));
  readonly buttons = computed(() => {
    const likely = this.likely();
    const rank = (kind: ClockingKind) => (likely.includes(kind) ? likely.indexOf(kind) : likely.length);
    return [...CLOCKING_KINDS].sort((a, b) => rank(a.kind) - rank(b.kind));
  });
  /** In since / on a break since, in the screen's language; no durations while the device clock is wrong. */
  readonly todayText = computed(() => {
    const language = this.currentLanguage();
    const weekday = new Intl.DateTimeFormat(language, { weekday: 'short' });
    const line = todayLine(
      todayState(this.history(), this.now()),
      this.deviceClock.warning() === undefined,
      (seconds) => weekday.format(new Date(seconds * 1000)),
    );
    return line && textOf(line, this.translate);
  });
  /** The employee's last clocking on this device and where it stands, followed live; none beyond 48 hours. */
  readonly lastClocking = this.heldWhileRecording(() => {
    const employee = this.employee();
    const last = employee && this.clockingLog.lastFor(employee);
    if (!last) return undefined;
    return { kind: last.kind.labelKey, time: localTime(last.clientTime), status: STATUS_TEXT[last.status] };
  });

  /** True from the start of a position request until it has ended. */
  stillRetrievingLocation = false;
  /**
   * Set synchronously by the first tap and held until that clocking is queued or refused: with both settings
   * off nothing covers the screen meanwhile, and a double tap must not queue two clockings.
   */
  private handling = false;

  /** `live`, held at the value it had at the tap while a clocking is recorded. */
  private heldWhileRecording<T>(live: () => T): Signal<T> {
    const held = linkedSignal<{ value: T } | undefined, T>({
      source: () => (this.recording() ? undefined : { value: live() }),
      computation: (now, before) => (now ? now.value : before ? before.value : untracked(live)),
    });
    return held.asReadonly();
  }

  ngOnInit(): void {
    // Opened from its address without an employee: start from the letters screen.
    if (!this.employee()) void this.navigator.setRoot('LettersPage');
  }

  ionViewWillEnter(): void {
    this.stillRetrievingLocation = false;
    this.now.set(nowSeconds());
    clearInterval(this.ticker);
    this.ticker = setInterval(() => this.now.set(nowSeconds()), TICK_MS);
    const employee = this.employee();
    if (employee) void this.personLanguages.enter(employee);
  }

  // Back, the idle return or the clocking's end: the next screens are in the device's language.
  // An open question closes unanswered, so nothing is recorded.
  ionViewWillLeave(): void {
    this.personLanguages.leave();
    this.stopScreen();
  }

  ngOnDestroy(): void {
    this.personLanguages.leave();
    this.stopScreen();
  }

  private stopScreen(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
    void this.question?.dismiss();
  }

  /** The seven languages, each in its own; the choice applies at once and is remembered for this person. */
  chooseLanguage(): void {
    const employee = this.employee();
    if (!employee) return;
    void this.alert
      .create({
        title: 'EMP_LANGUAGE_CHOOSE',
        buttons: LANGUAGES.map((language) => ({
          text: language.name,
          handler: () => void this.personLanguages.remember(employee, language.code),
        })),
      })
      .present();
  }

  async start(kind: ClockingKind): Promise<void> {
    if (this.handling || !this.pinPassed()) return;
    this.handling = true;
    let refused = false;
    try {
      const employee = this.employeeToClock();
      // Only a question waits: a likely clocking starts within the tap.
      const question = this.unlikely(kind);
      if (question && !(await this.ask(kind, question))) {
        refused = true;
        return;
      }
      this.recording.set(true);
      const name = nameAsTapped(employee.displayName(), this.detail(), this.translate);
      const indicator = this.loading.create({
        text: String(this.translate.instant('EMP_RETRIEVING_LOCATION')),
        dismissOnScreenChange: true,
      });
      const outcome = await this.clocking.record(
        employee,
        kind,
        {
          positionStarted: () => (this.stillRetrievingLocation = true),
          // Gone before the alert or the confirmation comes.
          positionEnded: () => {
            this.stillRetrievingLocation = false;
            void indicator.dismiss();
          },
          // Shown only while the position is the one thing still awaited.
          photoEnded: () => {
            if (this.stillRetrievingLocation) void indicator.present();
          },
        },
        name,
      );
      refused = outcome.outcome === 'refused' || outcome.outcome === 'cancelled';
      await this.show(outcome, name);
    } finally {
      // After a refusal the employee may tap again; after queuing the screen is gone.
      if (refused) {
        this.handling = false;
        this.recording.set(false);
      }
    }
  }

  async sendClocking(kind: ClockingKind, values: MergedValues): Promise<void> {
    if (!this.pinPassed()) return;
    const employee = this.employeeToClock();
    await this.show(await this.clocking.send(employee, kind, values), employee.displayName());
  }

  promiseGeolocation(): Promise<PositionResult> {
    return this.clocking.position();
  }

  promisePhoto(): Promise<PhotoResult> {
    return this.clocking.photo();
  }

  private unlikely(kind: ClockingKind): UnlikelyClocking | undefined {
    this.now.set(nowSeconds());
    return unlikelyClocking(this.history(), kind, this.now());
  }

  /**
   * The one question before a clocking this device's history makes unlikely; true to record it. Never a
   * block: "Yes" records it as tapped.
   */
  private ask(kind: ClockingKind, question: UnlikelyClocking): Promise<boolean> {
    const entry = clockingKind(kind);
    if (!entry) return Promise.resolve(true);
    return new Promise((resolve) => {
      let answer = false;
      const handle = this.alert.create({
        title: entry.labelKey,
        cssClass: 'history-question',
        message: [textOf(questionText(question), this.translate)],
        buttons: [
          { text: 'HISTORY_NO', role: 'cancel' },
          { text: 'HISTORY_YES', handler: () => (answer = true) },
        ],
      });
      this.question = handle;
      handle.onDismissed(() => {
        if (this.question === handle) this.question = undefined;
        resolve(answer);
      });
      void handle.present();
    });
  }

  private employeeToClock(): Employee {
    const employee = this.employee();
    if (!employee) throw new Error('no employee to clock for');
    return employee;
  }

  /** On Clock Out, the panel's "Worked here today …" from this device's clockings, the new one included. */
  private workedTodayText(outcome: ClockingOutcome & { outcome: 'stored' }): string | undefined {
    const employee = this.employee();
    if (outcome.kind.kind !== 'clock_out' || !employee) return undefined;
    const line = workedTodayLine(
      this.clockingLog.historyFor(employee),
      nowSeconds(),
      this.deviceClock.warning() === undefined,
    );
    return line && textOf(line, this.translate);
  }

  private async show(outcome: ClockingOutcome, name: string): Promise<void> {
    switch (outcome.outcome) {
      case 'cancelled':
        return;
      case 'refused': {
        this.confirmation.notRecorded();
        const lines = outcome.errorLines.map((line) => textOf(line, this.translate));
        await this.alert.create(errorAlertOptions(...lines)).present();
        return;
      }
      case 'unstored': {
        const failure = messageOf(outcome.failure, '');
        const options = errorAlertOptions(
          String(this.translate.instant('EMP_CLOCKING_UNSTORED')),
          '',
          failure
            ? String(this.translate.instant('EMP_ERROR_LINE', { message: failure }))
            : String(this.translate.instant('EMP_ERROR_UNKNOWN')),
        );
        // Back to the letters screen all the same: the clocking is queued, a second tap would queue it twice.
        void this.alert.create(options).present();
        await this.navigator.popToRoot();
        return;
      }
      case 'stored':
        this.confirmation.show({
          job: outcome.job,
          kind: outcome.kind,
          name,
          detail: this.workedTodayText(outcome),
        });
        // The panel is painted first: the language's change and the letters screen's return would hold back its
        // frame. Its texts are taken, in the person's language; the letters screen comes in the device's.
        await this.confirmation.painted();
        this.personLanguages.leave();
        await this.navigator.popToRoot();
    }
  }
}
