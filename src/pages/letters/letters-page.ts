import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MenuButtonComponent } from '../../menu/menu-button';
import { Config } from '../../core/config';
import { GRID_ENTRIES, type Employee } from '../../models/employee';
import { LOADING_INDICATOR, type LoadingHandle } from '../../platform/loading-indicator/loading-indicator';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import { Connectivity } from '../../services/connectivity';
import { Employees } from '../../services/employees';
import { FirstScreen } from '../../services/first-screen';
import { nextFrame } from '../../services/next-frame';
import { BadgeScan } from '../badge-scan/badge-scan';
import { LetterEntry, letterEntries } from './letter-entry';
import { WallClockComponent } from './wall-clock';

/** The longest the grid's later work waits for its frame. */
const PAINT_WAIT_MS = 100;

/** The root while signed in: the employee taps the initial of their surname, or "#" for any other initial. */
@Component({
  selector: 'page-letters',
  imports: [
    MenuButtonComponent,
    WallClockComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    TranslatePipe,
  ],
  providers: [BadgeScan],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <app-menu-button />
        <ion-title>{{
          (useFullname() ? 'LETTERS_FULLNAME_TITLE' : 'LETTERS_SURNAME_TITLE') | translate
        }}</ion-title>
        <app-wall-clock slot="end" [running]="clockRuns()" />
      </ion-toolbar>
      <div class="offline-status" role="status">
        @if (offline()) {
          <p class="offline-mark">{{ 'PANEL_OFFLINE' | translate }}</p>
        }
        <!-- The grid's one free cell, after "#". -->
        @if (canScan()) {
          <div class="cell">
            <button type="button" class="scan-badge" (click)="scanBadge()">
              {{ 'BADGE_SCAN_BUTTON' | translate }}
            </button>
          </div>
        }
      </div>
    </ion-header>
    <ion-content>
      <div class="room">
        <div class="grid">
          @for (entry of letters(); track entry.letter) {
            <div class="cell">
              <button type="button" class="letter" [class.inactive]="!entry.active" (click)="open(entry)">
                {{ entry.letter }}
              </button>
            </div>
          }
        </div>
      </div>
    </ion-content>`,
  // The grid's own rules are global (letters-grid.css): the start page's outline of this screen shares them.
  styles: `
    .offline-mark {
      margin: 0;
      padding: 4px 12px;
      background: #eef2f7;
      color: #37474f;
      font-size: 14px;
      text-align: center;
    }
    /* In the grid's free cell after "#": the letters' size, from the same room. */
    .scan-badge {
      --size: max(48px, min(19cqw, calc((100cqh - 9.6cqh) / 7)));
      width: var(--size);
      height: var(--size);
      padding: 4px;
      border-radius: 16px;
      border: 2px solid var(--ion-color-primary);
      background: #fff;
      color: #1d2733;
      font-size: max(14px, calc(var(--size) * 0.16));
      font-weight: 600;
      line-height: 1.15;
      cursor: pointer;
      touch-action: manipulation;
    }
    .scan-badge:active {
      background: #e8edf3;
    }
    .scan-badge:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    /*
     * On a phone the title and the clock share the one row (every screen's header keeps its height): the title
     * gives up most of its padding, and in the iOS look no longer lies centred over the whole bar, under the clock.
     */
    @media (max-width: 599px) {
      ion-title {
        position: static;
        padding-inline: 8px;
      }
    }
  `,
})
export class LettersPage implements OnInit {
  private readonly config = inject(Config);
  private readonly employees = inject(Employees);
  private readonly loading = inject(LOADING_INDICATOR);
  private readonly navigator = inject(NAVIGATOR);
  private readonly translate = inject(TranslateService);
  /** While offline the header says, calmly, that clockings are kept here. */
  readonly offline = inject(Connectivity).offline;
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private entered!: () => void;
  /** Settles once the screen is in place on the stack. */
  private readonly inPlace = new Promise<void>((resolve) => (this.entered = resolve));
  private readonly badgeScan = inject(BadgeScan);

  /** Where the device has a camera code reader. */
  readonly canScan = signal(false);
  readonly useFullname = signal(false);
  /** Nothing until the first roster (or the stored record of its lit letters) has arrived. */
  readonly letters = signal<LetterEntry[] | undefined>(undefined);
  /** The clock's first format loads the language's calendar data: not before the grid is painted. */
  readonly clockRuns = signal(false);
  /** The roster the letters were filed from; the search screen also searches beyond its letter. */
  private roster: readonly Employee[] = [];
  /** The letters filed from the roster; until it is read, the grid may be lit from the stored record. */
  private filed: LetterEntry[] | undefined;
  private rosterRead!: () => void;
  /** Settles once the first reading of the roster has ended, whatever its outcome. */
  private readonly firstRead = new Promise<void>((resolve) => (this.rosterRead = resolve));
  /** Started with the screen: the small record is read while the screen is made. */
  private readonly storedLetters = this.employees.storedLetters().catch(() => undefined);

  ngOnInit(): void {
    this.useFullname.set(this.config.get('useFullname') === true);
    this.badgeScan.listen('LettersPage', () => this.roster);
    void this.badgeScan.cameraAvailable().then((available) => this.canScan.set(available));
  }

  scanBadge(): Promise<void> {
    return this.badgeScan.readWithCamera(() => this.roster);
  }

  async ionViewWillEnter(): Promise<void> {
    if (this.letters() === undefined) await this.lightFromStoredLetters();
    // Shown only when there is no cached roster and the download must be awaited. The root at start-up: its
    // text may still be on its way, so the indicator is made once the text has come, unless done by then.
    let done = false;
    let indicator: LoadingHandle | undefined;
    const text = firstValueFrom(this.translate.get('EMP_LOADING_EMPLOYEES'));
    const present = () => {
      // Nothing cached to draw until the download ends: the outline gives way to the indicator.
      void this.handOver();
      void text.then((loaded: unknown) => {
        if (done) return;
        indicator = this.loading.create({ text: String(loaded) });
        void indicator.present();
      });
    };
    try {
      this.setLetters(await this.employees.fetch(present));
    } catch {
      // The grid keeps what it had; the next showing tries again.
    } finally {
      done = true;
      void indicator?.dismiss();
      this.rosterRead();
    }
    void this.handOver();
  }

  ionViewDidEnter(): void {
    this.entered();
  }

  /**
   * The first showing draws the grid from the record of lit letters stored beside the roster, then reads the
   * roster once that grid is painted: reading and building thousands of people costs more than the whole grid.
   * The roster's own letters replace these when it is read.
   */
  private async lightFromStoredLetters(): Promise<void> {
    const lit = await this.storedLetters;
    if (!lit || this.letters() !== undefined) return;
    this.letters.set(GRID_ENTRIES.map((letter) => ({ letter, employees: [], active: lit.includes(letter) })));
    await this.handOver();
    await nextFrame(PAINT_WAIT_MS);
  }

  /**
   * Once the grid is drawn in place: the start page's outline goes (a letter tapped on it opens now), and this
   * grid becomes the next start's outline. Settles then.
   */
  private async handOver(): Promise<void> {
    const key = this.useFullname() ? 'LETTERS_FULLNAME_TITLE' : 'LETTERS_SURNAME_TITLE';
    const [title] = await Promise.all([firstValueFrom(this.translate.get(key)), this.inPlace]);
    return new Promise((resolve) =>
      afterNextRender(
        () => {
          resolve();
          void nextFrame(PAINT_WAIT_MS).then(() => this.clockRuns.set(true));
          const tapped = this.firstScreen.replaceOutline();
          const letters = this.letters();
          if (!letters) return;
          this.firstScreen.remember({
            screen: 'letters',
            title: String(title),
            letters: letters.map((entry) => entry.letter),
            lit: letters.filter((entry) => entry.active).map((entry) => entry.letter),
          });
          const entry =
            tapped?.kind === 'letter' ? letters.find((e) => e.letter === tapped.letter) : undefined;
          if (entry) this.open(entry);
        },
        { injector: this.injector },
      ),
    );
  }

  setLetters(roster: readonly Employee[]): void {
    this.roster = roster;
    this.filed = letterEntries(roster);
    this.letters.set(this.filed);
  }

  /** A letter tapped while the grid is lit from the record opens once the roster is read, with its people. */
  open(entry: LetterEntry): void {
    const push = () => {
      const filed = this.filed?.find((e) => e.letter === entry.letter) ?? entry;
      void this.navigator.push('SearchPage', { ...filed, roster: this.roster });
    };
    if (this.filed) push();
    else void this.firstRead.then(push);
  }
}
