import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal, viewChild } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { sync } from 'ionicons/icons';
import type { Employee } from '../../models/employee';
import { ALERT, errorAlertOptions, escapeHtml } from '../../platform/alert/alert';
import { LOADING_INDICATOR } from '../../platform/loading-indicator/loading-indicator';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import { Employees } from '../../services/employees';
import { filterByText } from './employee-filter';

/** One letter's employees, narrowed by typing; a row opens the clocking screen. */
@Component({
  selector: 'page-search',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'SEARCH_TITLE' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="sync" aria-label="Sync employees" (click)="sync()">
            <ion-icon slot="icon-only" name="sync" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          [placeholder]="'SEARCH_PLACEHOLDER' | translate"
          [attr.aria-label]="'SEARCH_PLACEHOLDER' | translate"
          [debounce]="0"
          (ionInput)="filterEmployees($event.detail.value ?? '')"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (employee of filteredEmployees(); track employee) {
          <ion-item button detail="false" class="employee" (click)="open(employee)">
            <ion-avatar slot="start" aria-hidden="true">
              <img [src]="employee.avatarUrl() || 'assets/img/person.png'" alt="" loading="lazy" />
            </ion-avatar>
            <ion-label>
              <h2>{{ employee.header() }}</h2>
              <p>{{ employee.subHeader() }}</p>
            </ion-label>
          </ion-item>
        }
        <ion-item button detail="false" class="resync" (click)="sync()">
          <ion-icon slot="start" name="sync" aria-hidden="true"></ion-icon>
          <ion-label>Can't find your name?</ion-label>
          <ion-note slot="end">Click <ion-icon name="sync" aria-label="sync"></ion-icon> to sync.</ion-note>
        </ion-item>
      </ion-list>
    </ion-content>`,
  styles: `
    ion-item {
      --min-height: 64px;
    }
    /* A letter may hold a thousand people: rows off screen are neither drawn nor fetched. */
    ion-item.employee {
      content-visibility: auto;
      contain-intrinsic-size: auto 64px;
    }
    ion-avatar {
      width: 48px;
      height: 48px;
    }
    ion-note ion-icon {
      vertical-align: middle;
    }
  `,
})
export class SearchPage implements OnInit {
  private readonly allEmployees = inject(Employees);
  private readonly loading = inject(LOADING_INDICATOR);
  private readonly alert = inject(ALERT);
  private readonly navigator = inject(NAVIGATOR);

  readonly letter = input<string>();
  readonly employees = input<Employee[]>();
  /** Part of the letter entry handed over; not used here. */
  readonly active = input<boolean>();

  /** The whole list of the letter; replaced after each successful sync. */
  readonly letterEmployees = signal<Employee[]>([]);
  readonly filteredEmployees = signal<Employee[]>([]);
  private readonly searchbar = viewChild(IonSearchbar);

  constructor() {
    addIcons({ sync });
  }

  ngOnInit(): void {
    const letter = this.letter();
    const employees = this.employees();
    if (!letter || !employees) {
      // Opened from its address without a letter: start from the letters screen.
      void this.navigator.setRoot('LettersPage');
      return;
    }
    this.letterEmployees.set(employees);
  }

  ionViewWillEnter(): void {
    this.filteredEmployees.set(this.letterEmployees());
  }

  ionViewDidEnter(): void {
    void this.searchbar()?.setFocus();
  }

  filterEmployees(text: string): void {
    this.filteredEmployees.set(filterByText(this.letterEmployees(), text));
  }

  async sync(): Promise<void> {
    const indicator = this.loading.create({ text: 'Reloading employees...' });
    void indicator.present();
    try {
      const roster = await this.allEmployees.sync();
      const letter = this.letter() ?? '';
      const employees = roster.filter((employee) => employee.startsWithLetter(letter));
      this.letterEmployees.set(employees);
      // The search text is not applied again, though the bar keeps it.
      this.filteredEmployees.set(employees);
      void indicator.dismiss();
    } catch (error) {
      await indicator.dismiss();
      const message = `<p>Failed to sync employees.</p><p>Error: ${escapeHtml(messageOf(error))}</p>`;
      await this.alert.create(errorAlertOptions(message)).present();
    }
  }

  open(employee: Employee): void {
    void this.navigator.push('ClockingActionPage', { employee });
  }
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
