/*
 * Lists the employees with the state of their PINs and lets staff clear one or all of them. Two
 * signals feed the view: the roster, and a map of PIN states looked up by `personKey`. The
 * computed `rows` joins them through `pinRow`. Entering the page loads both; after a clearing only
 * the states are read again, and the rows follow. The toast comes last, once the new states are in
 * place.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ClockWarningComponent } from '../../menu/clock-warning';
import { MenuButtonComponent } from '../../menu/menu-button';
import type { Employee } from '../../models/employee';
import { localTime } from '../../models/local-time';
import { NO_TRIES, lockEnd, type PinState } from '../../models/pin-rules';
import { ALERT } from '../../platform/alert/alert';
import { TOAST } from '../../platform/toast/toast';
import { Employees } from '../../services/employees';
import { PersonPins, personKey } from '../../services/person-pins';
import { Settings } from '../../services/settings';

/**
 * A row ready for the template, which translates `stateKey` with `stateParams` and keeps the
 * employee for the clearing and for tracking the row.
 */
export interface PinRow {
  readonly employee: Employee;
  readonly name: string;
  /** The text key of the state, with its values. */
  readonly stateKey: 'PIN_STATE_NONE' | 'PIN_STATE_SET' | 'PIN_STATE_LOCKED';
  /**
   * Holds `time`, the end of the lock, for a locked person and is empty for the other two states.
   */
  readonly stateParams: Record<string, string>;
  /**
   * Decides whether the row gets its own button: true with a PIN set or a lock running.
   */
  readonly clearable: boolean;
}

/** One row's state: a lock shows before a PIN, since it is what the person meets next. */
export function pinRow(employee: Employee, state: PinState, now: number): PinRow {
  // Null means that no lock is running at `now`; otherwise this is the moment at which it ends.
  const until = lockEnd(state.tries, now);
  // A person without a PIN can still be locked, and clearing has to be offered then too, so either
  // condition is enough.
  const base = { employee, name: employee.displayName(), clearable: state.set || until !== null };
  if (until !== null)
    return { ...base, stateKey: 'PIN_STATE_LOCKED', stateParams: { time: localTime(until / 1000) } };
  return { ...base, stateKey: state.set ? 'PIN_STATE_SET' : 'PIN_STATE_NONE', stateParams: {} };
}

/** Staff's view of the personal PINs on this device: each person's state, and the resets. */
@Component({
  selector: 'page-person-pins',
  imports: [
    ClockWarningComponent,
    MenuButtonComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <app-menu-button labelled />
        <ion-title>{{ 'PIN_MENU' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-clock-warning />
      @if (!settings.askPin()) {
        <p class="setting-off">{{ 'PIN_SETTING_OFF' | translate }}</p>
      }
      <div class="actions">
        <ion-button class="clear-all tap-target" [disabled]="!anyClearable()" (click)="clearAll()">{{
          'PIN_CLEAR_ALL' | translate
        }}</ion-button>
      </div>
      <ion-list>
        @for (row of rows(); track row.employee) {
          <ion-item class="pin-row">
            <ion-label>
              <h2>{{ row.name }}</h2>
              <p class="pin-state">{{ row.stateKey | translate: row.stateParams }}</p>
            </ion-label>
            @if (row.clearable) {
              <ion-button slot="end" class="clear tap-target" fill="outline" (click)="clear(row)">{{
                'PIN_CLEAR' | translate
              }}</ion-button>
            }
          </ion-item>
        } @empty {
          @if (loaded()) {
            <ion-item>
              <ion-label>{{ 'PIN_NO_NAMES' | translate }}</ion-label>
            </ion-item>
          }
        }
      </ion-list>
    </ion-content>`,
  styles: `
    .setting-off {
      margin: 12px 16px 0;
    }
    .actions {
      display: flex;
      justify-content: flex-end;
      padding: 8px 16px;
    }
  `,
})
export class PersonPinsPage {
  /**
   * Not private, because the template reads `askPin` to show the notice that the setting is off.
   */
  readonly settings = inject(Settings);
  private readonly employees = inject(Employees);
  private readonly pins = inject(PersonPins);
  private readonly alert = inject(ALERT);
  private readonly toast = inject(TOAST);
  private readonly translate = inject(TranslateService);

  private readonly roster = signal<readonly Employee[]>([]);
  /**
   * Replaced as a whole by `refresh`. A person may have no entry here, and `rows` fills in the
   * default.
   */
  private readonly states = signal<ReadonlyMap<string, PinState>>(new Map());
  /**
   * Tells a list not yet fetched from an empty one, so that the "no names" line does not flash up
   * during the first load. It stays true on later entries.
   */
  readonly loaded = signal(false);
  readonly rows = computed(() => {
    const states = this.states();
    // Read once for the whole list, so that all rows are judged at the same instant.
    const now = this.pins.now();
    // Someone without a stored state appears as having no PIN and no wrong tries, which gives the
    // row no button.
    return this.roster().map((employee) =>
      pinRow(employee, states.get(personKey(employee)) ?? { set: false, tries: NO_TRIES }, now),
    );
  });
  /**
   * Wider than the rows' own condition. It looks at every stored state, including those of people
   * not in the roster, and counts wrong tries even without a lock. One wrong try and no PIN is
   * enough to enable "clear all", though that row may show no button.
   */
  readonly anyClearable = computed(() =>
    [...this.states().values()].some((state) => state.set || state.tries.wrong > 0),
  );

  /**
   * The names and the states load side by side, as neither needs the other. A failed fetch becomes
   * an empty list, so the page then shows its "no names" line instead of rejecting.
   */
  async ionViewWillEnter(): Promise<void> {
    const [roster] = await Promise.all([
      this.employees.fetch().catch(() => [] as Employee[]),
      this.refresh(),
    ]);
    this.roster.set(roster);
    this.loaded.set(true);
  }

  /**
   * The order matters: the states are read after the clearing, and the message appears only when
   * both have succeeded. If the clearing rejects, no success is announced.
   */
  async clear(row: PinRow): Promise<void> {
    await this.pins.clear(row.employee);
    await this.refresh();
    this.showToast(String(this.translate.instant('PIN_CLEARED', { name: row.name })));
  }

  /**
   * Opens a confirmation and returns at once; nothing is cleared until its first button is
   * pressed. The cancel button has no handler, so choosing it changes nothing.
   */
  clearAll(): void {
    const text = (key: string) => String(this.translate.instant(key));
    void this.alert
      .create({
        title: text('PIN_CLEAR_ALL'),
        subTitle: text('PIN_CLEAR_ALL_SURE'),
        buttons: [
          {
            text: text('PIN_CLEAR_ALL_CONFIRM'),
            // `void` keeps the promise from becoming the handler's return value. The chain runs in
            // the same order as `clear`: store, states, message.
            handler: () =>
              void this.pins
                .clearAll()
                .then(() => this.refresh())
                .then(() => this.showToast(text('PIN_ALL_CLEARED'))),
          },
          { text: text('PIN_CANCEL'), role: 'cancel' },
        ],
      })
      .present();
  }

  /**
   * Reads all states again rather than patching the map, so the rows show what the service holds
   * after the change.
   */
  private async refresh(): Promise<void> {
    this.states.set(await this.pins.states());
  }

  private showToast(message: string): void {
    void this.toast.create({ message, duration: 3000, position: 'middle' }).present();
  }
}
