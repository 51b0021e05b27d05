import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { MenuButtonComponent } from '../../menu/menu-button';
import { Config } from '../../core/config';
import type { Employee } from '../../models/employee';
import { LOADING_INDICATOR, type LoadingHandle } from '../../platform/loading-indicator/loading-indicator';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import { Employees } from '../../services/employees';
import { BadgeScan } from '../badge-scan/badge-scan';
import { LetterEntry, letterEntries } from './letter-entry';
import { WallClockComponent } from './wall-clock';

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
        <app-wall-clock slot="end" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="grid">
        @for (entry of letters(); track entry.letter) {
          <div class="cell">
            <button type="button" class="letter" [class.inactive]="!entry.active" (click)="open(entry)">
              {{ entry.letter }}
            </button>
          </div>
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
    </ion-content>`,
  styles: `
    .grid {
      display: grid;
      grid-template-columns: repeat(4, 1fr);
      row-gap: 1.2vh;
      padding: 1.2vh 0;
    }
    .cell {
      display: flex;
      justify-content: center;
      align-items: center;
    }
    .letter {
      /* Seven rows must fit the height in landscape, four columns the width in portrait. */
      --size: max(48px, min(19vw, calc((100vh - 56px - 9.6vh) / 7)));
      width: var(--size);
      height: var(--size);
      border-radius: 50%;
      border: 1px solid #c9d3df;
      background: #eef2f7;
      color: #1d2733;
      font-size: 3.45vh;
      font-weight: 600;
      line-height: 1;
      cursor: pointer;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.15);
      touch-action: manipulation;
    }
    .letter:active {
      background: #d5dde8;
    }
    .letter:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .scan-badge {
      --size: max(48px, min(19vw, calc((100vh - 56px - 9.6vh) / 7)));
      width: var(--size);
      height: var(--size);
      padding: 4px;
      border-radius: 16px;
      border: 2px solid var(--ion-color-primary);
      background: #fff;
      color: #1d2733;
      font-size: max(14px, 2vh);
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
    .letter.inactive {
      opacity: 0.33;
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
  private readonly badgeScan = inject(BadgeScan);

  /** Where the device has a camera code reader. */
  readonly canScan = signal(false);
  readonly useFullname = signal(false);
  /** Nothing until the first roster has arrived. */
  readonly letters = signal<LetterEntry[] | undefined>(undefined);
  /** The roster the letters were filed from; the search screen also searches beyond its letter. */
  private roster: readonly Employee[] = [];

  ngOnInit(): void {
    this.useFullname.set(this.config.get('useFullname') === true);
    this.badgeScan.listen('LettersPage', () => this.roster);
    void this.badgeScan.cameraAvailable().then((available) => this.canScan.set(available));
  }

  scanBadge(): Promise<void> {
    return this.badgeScan.readWithCamera(() => this.roster);
  }

  async ionViewWillEnter(): Promise<void> {
    // Shown only when there is no cached roster and the download must be awaited. The root at start-up: its
    // text may still be on its way, so the indicator is made once the text has come, unless done by then.
    let done = false;
    let indicator: LoadingHandle | undefined;
    const text = firstValueFrom(this.translate.get('EMP_LOADING_EMPLOYEES'));
    const present = () =>
      void text.then((loaded: unknown) => {
        if (done) return;
        indicator = this.loading.create({ text: String(loaded) });
        void indicator.present();
      });
    try {
      this.setLetters(await this.employees.fetch(present));
    } catch {
      // The grid keeps what it had; the next showing tries again.
    } finally {
      done = true;
      void indicator?.dismiss();
    }
  }

  setLetters(roster: readonly Employee[]): void {
    this.roster = roster;
    this.letters.set(letterEntries(roster));
  }

  open(entry: LetterEntry): void {
    void this.navigator.push('SearchPage', { ...entry, roster: this.roster });
  }
}
