/*
 * Keeps the roster, the chosen letter and the people taken off as signals, and derives from them
 * the letters offered, the rows listed and the badges to print. Entering the screen fetches the
 * employees and fills the roster; the select and the checkboxes then change only the other two
 * signals. Printing turns the chosen rows into badge faces, builds the sheet and hands it to the
 * platform's printing. A failed fetch or print ends in an error alert.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { MenuButtonComponent } from '../../menu/menu-button';
import { detailsToTellApart, type Employee } from '../../models/employee';
import { messageOf } from '../../models/message-of';
import { ALERT, errorAlertOptions } from '../../platform/alert/alert';
import { SHEET_PRINT } from '../../platform/sheet-print/sheet-print';
import { Employees } from '../../services/employees';
import { detailText } from '../employee-detail-text';
import { BADGE_SHEET_STYLES, badgeSheet, type BadgeFace } from './badge-sheet';

/** The choice of people: everybody, or one letters-grid entry. */
const EVERYBODY = '';
/**
 * The file name that goes with the sheet; the phone's printing saves the page under it.
 */
const SHEET_FILE = 'badges.html';

/**
 * A person as listed, with the texts worked out once on loading, so the list and the printed badge
 * read the same. Only the code's label is added to make it a BadgeFace.
 */
interface BadgeRow {
  employee: Employee;
  name: string;
  detail?: string;
}

/**
 * Staff print the badges people scan to reach their clocking buttons: everybody's, one letter's, or those
 * ticked. The codes are drawn on the device; this screen alone loads the code drawing.
 */
@Component({
  selector: 'page-badges',
  imports: [MenuButtonComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <app-menu-button labelled />
        <ion-title>{{ 'BADGE_TITLE' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="holds">{{ 'BADGE_WHAT_IT_HOLDS' | translate }}</p>
      <div class="controls">
        <label class="who"
          >{{ 'BADGE_WHO' | translate }}
          <select [value]="choice()" (change)="choose($any($event.target).value)">
            <option [value]="EVERYBODY">{{ 'BADGE_EVERYBODY' | translate }}</option>
            @for (letter of letters(); track letter) {
              <option [value]="letter">{{ 'BADGE_LETTER' | translate: { letter } }}</option>
            }
          </select>
        </label>
        <ion-button fill="outline" (click)="selectAll(true)">{{ 'BADGE_SELECT_ALL' | translate }}</ion-button>
        <ion-button fill="outline" (click)="selectAll(false)">{{
          'BADGE_SELECT_NONE' | translate
        }}</ion-button>
        <ion-button class="print" [disabled]="chosen().length === 0" (click)="print()">{{
          'BADGE_PRINT' | translate: { count: chosen().length }
        }}</ion-button>
      </div>
      <ul class="people">
        @for (row of rows(); track row.employee) {
          <li>
            <label class="person">
              <input
                type="checkbox"
                [checked]="!unticked().has(row.employee)"
                (change)="tick(row.employee, $any($event.target).checked)"
              />
              <span class="name">{{ row.name }}</span>
              @if (row.detail) {
                <span class="detail">{{ row.detail }}</span>
              }
            </label>
          </li>
        }
      </ul>
    </ion-content>`,
  styles: `
    .holds {
      max-width: 60em;
      color: #4a5563;
    }
    .controls {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px 12px;
    }
    .controls ion-button {
      min-height: 48px;
    }
    .who {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    select {
      min-height: 48px;
      min-width: 48px;
      font: inherit;
      padding: 0 8px;
    }
    .people {
      list-style: none;
      margin: 16px 0 0;
      padding: 0;
    }
    .person {
      display: flex;
      align-items: center;
      gap: 16px;
      min-height: 48px;
      padding: 4px 0;
      border-bottom: 1px solid #dde3ea;
      cursor: pointer;
    }
    .person input {
      width: 24px;
      height: 24px;
      margin: 12px;
      flex: none;
    }
    .name {
      flex: 1;
      min-width: 0;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      overflow-wrap: anywhere;
    }
    .detail {
      color: #4a5563;
      font-size: 14px;
    }
  `,
})
export class BadgesPage {
  private readonly employees = inject(Employees);
  private readonly sheetPrint = inject(SHEET_PRINT);
  private readonly alert = inject(ALERT);
  private readonly translate = inject(TranslateService);

  /**
   * A template sees only members of its class, so the module's constant is repeated here.
   */
  readonly EVERYBODY = EVERYBODY;
  /**
   * Replaced as a whole after a fetch that worked; after a failed one the earlier rows stay.
   */
  private readonly roster = signal<BadgeRow[]>([]);
  /** A letters-grid entry, or everybody. */
  readonly choice = signal(EVERYBODY);
  /** Those taken off the sheet by hand; everybody of the choice is on it otherwise. */
  readonly unticked = signal<ReadonlySet<Employee>>(new Set());
  /**
   * Taken from the whole roster and not from the rows shown, or picking one letter would remove
   * the others from the select. The Set leaves one entry for people who share an initial.
   */
  readonly letters = computed(() =>
    [...new Set(this.roster().map((row) => row.employee.initialLetter()))].sort(),
  );
  /**
   * Uses the same initialLetter that the letters are built from, so a letter on offer matches at
   * least one person.
   */
  readonly rows = computed(() => {
    const letter = this.choice();
    return letter === EVERYBODY
      ? this.roster()
      : this.roster().filter((row) => row.employee.initialLetter() === letter);
  });
  /**
   * Both the count on the print button and print itself read this: with 12 rows and 2 of them
   * unticked, the button says 10 and 10 badges are printed. People are matched by object identity,
   * so unticked must hold the very objects of the roster.
   */
  readonly chosen = computed(() => this.rows().filter((row) => !this.unticked().has(row.employee)));

  /**
   * Ionic calls this each time the screen is about to show, not just when it is created, so coming
   * back to a kept page fetches the people again.
   */
  async ionViewWillEnter(): Promise<void> {
    let roster: Employee[];
    try {
      roster = await this.employees.fetch();
    } catch (error) {
      await this.showFailure('EMP_SEARCH_SYNC_FAILED', 'EMP_ERROR_LINE', error);
      return;
    }
    // Compares people across the whole roster, so a person's detail does not change with the
    // letter chosen.
    const detailOf = detailsToTellApart(roster);
    this.roster.set(
      roster.map((employee) => {
        const found = detailOf(employee);
        // With || an empty name gets the substitute text too, which ?? would let through as a
        // blank badge.
        const name = employee.displayName() || String(this.translate.instant('BADGE_NO_NAME'));
        return { employee, name, detail: found && detailText(found, this.translate) };
      }),
    );
  }

  /**
   * Runs on every leave, so clear is also called when nothing was printed.
   */
  ionViewWillLeave(): void {
    this.sheetPrint.clear();
  }

  /**
   * Ticks do not outlive a change of choice: going from one letter to another and back shows
   * everyone ticked again.
   */
  choose(letter: string): void {
    this.choice.set(letter);
    this.unticked.set(new Set());
  }

  /**
   * Works on a copy because a signal compares by identity: changing the set in place would notify
   * nobody, and the print button's count would stay as it was.
   */
  tick(employee: Employee, on: boolean): void {
    const next = new Set(this.unticked());
    if (on) next.delete(employee);
    else next.add(employee);
    this.unticked.set(next);
  }

  /**
   * An empty set means that everyone is ticked. Switching off puts in just the rows listed, which
   * is enough because choose empties the set whenever the list changes.
   */
  selectAll(on: boolean): void {
    this.unticked.set(on ? new Set() : new Set(this.rows().map((row) => row.employee)));
  }

  async print(): Promise<void> {
    // The label is made from the row's name, so a person without one is announced by the same
    // substitute text that is printed.
    const faces: BadgeFace[] = this.chosen().map((row) => ({
      ...row,
      codeLabel: String(this.translate.instant('BADGE_CODE_LABEL', { name: row.name })),
    }));
    try {
      // The sheet is built inside the try, so a code that cannot be drawn ends in the same alert
      // as a failed print.
      await this.sheetPrint.print(badgeSheet(document, faces), BADGE_SHEET_STYLES, SHEET_FILE);
    } catch (error) {
      await this.showFailure('BADGE_PRINT_FAILED', undefined, error);
    }
  }

  /**
   * Shows one alert with a line for key and, if given, one for errorLine. Both are translated with
   * the same message parameter, so either text may quote the error.
   */
  private async showFailure(key: string, errorLine: string | undefined, error: unknown): Promise<void> {
    const message = messageOf(error, String(error));
    // A failed print passes no errorLine; dropping the undefined keeps it from being translated as
    // a second line.
    const lines = [key, errorLine].filter((line) => line !== undefined);
    const options = errorAlertOptions(
      ...lines.map((line) => String(this.translate.instant(line, { message }))),
    );
    await this.alert.create(options).present();
  }
}
