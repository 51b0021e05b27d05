import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { BackButton } from '../back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { addIcons } from 'ionicons';
import { sync } from 'ionicons/icons';
import { detailsToTellApart, type Employee, type EmployeeDetail } from '../../models/employee';
import { messageOf } from '../../models/message-of';
import { ALERT, errorAlertOptions } from '../../platform/alert/alert';
import { LOADING_INDICATOR } from '../../platform/loading-indicator/loading-indicator';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import { Employees } from '../../services/employees';
import { BadgeScan } from '../badge-scan/badge-scan';
import { detailText } from '../employee-detail-text';
import { namesFreshness } from './names-freshness';
import { MatchIndex, filterByText, isBlank } from './employee-filter';

/** One item of the list: an employee's row, or the divider above the other letters' matches. */
export type SearchRow = { employee: Employee } | { divider: true };
const DIVIDER: SearchRow = { divider: true };

/** The rows kept past those in sight within a keystroke's frame, with the list's size and room they had. */
interface HeldRows {
  from: number;
  rows: readonly SearchRow[];
  size: number;
  room: number;
}

interface SearchSection {
  /** The matches from other letters, shown under their divider. */
  otherLetters: boolean;
  employees: Employee[];
}

/** Namesakes are sorted out once per roster, not at every opening of the screen. */
const namesakesByRoster = new WeakMap<
  readonly Employee[],
  (employee: Employee) => EmployeeDetail | undefined
>();

/**
 * The least height of a row (its 64 px and the line under it). The list holds room for the rows not drawn
 * yet at this height, so the scroll bar spans the whole list; rows drawn taller only make it longer.
 */
export const ROW_HEIGHT = 65;
/** Rows drawn beyond the last one in sight: a quick fling or a run of Tab presses does not reach the end. */
export const ROWS_AHEAD = 20;
/**
 * At a keystroke only the rows in sight (and this many more) take the new list within its frame; the rows
 * ahead follow after it.
 */
export const ROWS_AHEAD_AT_KEYSTROKE = 1;

/** The list's first `count` rows: the letter's, then the divider and the other letters'. */
function firstRows(sections: readonly SearchSection[], count: number): SearchRow[] {
  const rows: SearchRow[] = [];
  for (const section of sections) {
    if (section.otherLetters && rows.length < count) rows.push(DIVIDER);
    const { employees } = section;
    for (let i = 0; i < employees.length && rows.length < count; i++) rows.push({ employee: employees[i] });
  }
  return rows;
}

/** How many of the list's rows to draw so that everything down to `bottom` px of the list is drawn. */
export function rowsToDraw(bottom: number, ahead = ROWS_AHEAD): number {
  return Math.ceil(Math.max(0, bottom) / ROW_HEIGHT) + ahead;
}

/**
 * One letter's employees, narrowed by typing, with the matches from the rest of the roster below them; a row
 * opens the clocking screen.
 */
@Component({
  selector: 'page-search',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    TranslatePipe,
  ],
  providers: [BadgeScan],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'SEARCH_TITLE' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="sync" [attr.aria-label]="'EMP_SEARCH_SYNC' | translate" (click)="sync()">
            <ion-icon slot="icon-only" name="sync" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          [placeholder]="'SEARCH_PLACEHOLDER' | translate"
          [attr.aria-label]="'SEARCH_PLACEHOLDER' | translate"
          (ionInput)="filterEmployees($event.detail.value ?? '')"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- Plain rows: a letter may hold a thousand people, and toolkit items cost milliseconds each to start.
        Only the rows down to the ones in sight are drawn (more as the list is scrolled or tabbed through), so a
        keystroke costs the rows on the screen, not the letter's size; the reader hears each row's place. -->
      <ul class="rows" role="list" (focusin)="focusedRow($event.target)">
        <!-- A row's view is kept by its place, not its person: a keystroke rewrites the texts of the rows in sight
          rather than taking rows out and making new ones. -->
        @for (row of drawnRows(); track $index; let i = $index) {
          @if ('divider' in row) {
            <li class="divider" [attr.aria-posinset]="i + 1" [attr.aria-setsize]="setSizeAt(i)">
              <h2>{{ 'SEARCH_OTHER_LETTERS' | translate }}</h2>
            </li>
          } @else {
            @let employee = row.employee;
            @let detail = detailOf(employee);
            <li [attr.aria-posinset]="i + 1" [attr.aria-setsize]="setSizeAt(i)">
              <button type="button" class="row employee" (click)="open(employee)">
                <!-- Within a keystroke's frame a row keeps its picture (hidden when it is someone else's): setting
                  an image's address costs more than the rest of the row. The right one follows after the frame. -->
                <img
                  #picture
                  class="avatar"
                  [src]="
                    picturesDue() ? pictureOf(employee) : picture.getAttribute('src') || pictureOf(employee)
                  "
                  [class.stale]="!picturesDue() && picture.getAttribute('src') !== pictureOf(employee)"
                  alt=""
                  width="48"
                  height="48"
                  loading="lazy"
                />
                <span class="names">
                  <!-- The space keeps the two names apart in the row's accessible name. -->
                  <!-- A person the roster sends no name for still gets a row that says so. -->
                  <span class="header">{{
                    employee.displayName() === '' ? ('BADGE_NO_NAME' | translate) : employee.header()
                  }}</span>{{ ' ' }}<span class="sub">{{ employee.subHeader() }}</span>
                  <!-- Always there (empty and not shown for most): a keystroke only changes its text. -->
                  {{ ' ' }}<span class="detail">{{ detail }}</span>
                </span>
              </button>
            </li>
          }
        }
        <!-- Room for the rows not drawn yet: the scroll bar spans the whole list, the sync row stays last. -->
        <li
          [style.margin-top.px]="undrawnHeight()"
          [attr.aria-posinset]="listSize()"
          [attr.aria-setsize]="listSize()"
        >
          <button type="button" class="row resync" (click)="sync()">
            <ion-icon class="lead" name="sync" aria-hidden="true"></ion-icon>
            <!-- The icon stands where the text's {{icon}} is. -->
            @let hint = aroundIcon(freshness());
            <span class="freshness"
              >{{ hint[0]
              }}<ion-icon name="sync" [attr.aria-label]="'EMP_SEARCH_SYNC_ICON' | translate"></ion-icon
              >{{ hint[1] }}</span
            >
          </button>
        </li>
      </ul>
    </ion-content>`,
  styles: `
    .rows {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .rows li {
      /* Rows far off screen are not laid out or painted until scrolled to. */
      content-visibility: auto;
      contain-intrinsic-size: auto 65px;
    }
    .divider h2 {
      margin: 0;
      padding: 20px 16px 8px;
      border-bottom: 1px solid #dde3ea;
      background: #f4f6f9;
      color: #4a5563;
      font-size: 14px;
      font-weight: 600;
      letter-spacing: 0.02em;
      text-transform: uppercase;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 16px;
      width: 100%;
      min-height: 64px;
      padding: 8px 16px;
      border: 0;
      border-bottom: 1px solid #dde3ea;
      background: #fff;
      color: #1d2733;
      text-align: start;
      font: inherit;
      cursor: pointer;
      touch-action: manipulation;
    }
    .row:active {
      background: #e8edf3;
    }
    .row:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    .avatar.stale {
      visibility: hidden;
    }
    .avatar {
      width: 48px;
      height: 48px;
      border-radius: 50%;
      object-fit: cover;
      flex: none;
      background: #d7dde5;
    }
    .names {
      display: flex;
      flex-direction: column;
      min-width: 0;
      flex: 1;
    }
    /* A name of any length keeps the row to its size: two lines at most, the rest in the accessible name. */
    .header,
    .sub,
    .detail {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      overflow-wrap: anywhere;
    }
    .header {
      font-size: 16px;
    }
    .sub {
      font-size: 14px;
      color: #4a5563;
      min-height: 1.2em;
    }
    .detail:empty {
      display: none;
    }
    .detail {
      font-size: 14px;
      color: #4a5563;
    }
    .lead {
      width: 48px;
      font-size: 24px;
      flex: none;
    }
    .freshness {
      flex: 1;
      font-size: 16px;
    }
    .freshness ion-icon {
      vertical-align: middle;
    }
  `,
})
export class SearchPage implements OnInit, OnDestroy {
  private readonly allEmployees = inject(Employees);
  private readonly loading = inject(LOADING_INDICATOR);
  private readonly alert = inject(ALERT);
  private readonly navigator = inject(NAVIGATOR);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly translate = inject(TranslateService);
  private readonly badgeScan = inject(BadgeScan);

  readonly letter = input<string>();
  readonly employees = input<Employee[]>();
  /** Part of the letter entry handed over; not used here. */
  readonly active = input<boolean>();
  /** The whole roster the letters were filed from, searched beyond the letter. */
  readonly roster = input<readonly Employee[]>();

  /** The whole list of the letter; replaced after each successful sync. */
  readonly letterEmployees = signal<Employee[]>([]);
  /** The letter's rows on the screen. */
  readonly filteredEmployees = signal<Employee[]>([]);
  /** The search text's matches among everybody filed under another entry, in roster order. */
  readonly otherMatches = signal<Employee[]>([]);
  /** The list: the letter's rows, then the other letters' matches under their divider, when there are any. */
  readonly sections = computed<SearchSection[]>(() => {
    const own = { otherLetters: false, employees: this.filteredEmployees() };
    const others = this.otherMatches();
    if (others.length === 0) return [own];
    return [own, { otherLetters: true, employees: others }];
  });
  readonly rows = computed<SearchRow[]>(() => firstRows(this.sections(), Infinity));
  /** How many rows the list has; a keystroke makes only the rows it draws, not one per match. */
  readonly rowCount = computed(() =>
    this.sections().reduce(
      (count, section) => count + section.employees.length + (section.otherLetters ? 1 : 0),
      0,
    ),
  );
  /** How many rows are drawn, from the top; set anew at a keystroke, grown as the list is scrolled. */
  private readonly drawn = signal(rowsToDraw(window.innerHeight));
  /**
   * Within a keystroke's frame, the rows drawn past those in sight, and the room under them, stay as they were:
   * they are out of sight, and taking rows out or rewriting them costs as much as the rows in sight. The frame
   * after it brings them up to date.
   */
  private readonly held = signal<HeldRows | undefined>(undefined);
  readonly drawnRows = computed(() => {
    const held = this.held();
    if (!held) return firstRows(this.sections(), this.drawn());
    return [...firstRows(this.sections(), held.from), ...held.rows];
  });
  /** The list's rows and the last one (the sync row), as the reader counts them. */
  readonly listSize = computed(() => this.rowCount() + 1);
  readonly undrawnHeight = computed(
    () => this.held()?.room ?? Math.max(0, this.rowCount() - this.drawn()) * ROW_HEIGHT,
  );
  private readonly content = viewChild(IonContent);
  private scroller: HTMLElement | undefined;
  /**
   * The bottom of the list's part in sight, kept as the list scrolls or the screen is resized: read at a
   * keystroke, when the typed text has just changed the page, it would lay the page out once more.
   */
  private seenBottom: number | undefined;
  private seen: ResizeObserver | undefined;
  private readonly onScroll = () => {
    this.measureSeen();
    this.drawDownTo(this.visibleBottom());
  };
  /** False within a keystroke's frame, when the rows keep the pictures they had. */
  readonly picturesDue = signal(true);
  /** Counts keystrokes, so that only the last one's rows ahead are drawn. */
  private aheadAsked = 0;
  private destroyed = false;
  /** When the names were downloaded, and the minute it is now (the line's "min ago" follows it). */
  readonly syncedAt = signal<Date | undefined>(undefined);
  private readonly now = signal(new Date());
  private readonly language = toSignal(this.translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.translate.getCurrentLang() ?? 'en',
  });
  /** The last row's line, with the mark where the sync icon stands. */
  readonly freshness = computed(() => {
    const language = this.language();
    const notListed = String(this.translate.instant('BADGE_NAMES_NOT_LISTED', { icon: this.ICON_MARK }));
    const syncedAt = this.syncedAt();
    if (!syncedAt) return notListed;
    const updated = this.translate.instant(
      'BADGE_NAMES_UPDATED',
      namesFreshness(syncedAt, this.now(), language, this.translate),
    );
    return `${String(updated)} ${notListed}`;
  });
  /** Everybody, for a badge scanned here. */
  private wholeRoster: readonly Employee[] = [];
  /** What tells a row apart from others whose names read the same (over the whole roster); none for most. */
  detailOf: (employee: Employee) => string | undefined = () => undefined;
  private letterIndex = new MatchIndex([]);
  private otherIndex = new MatchIndex([]);
  private readonly searchbar = viewChild(IonSearchbar);

  /** Stands for the icon in the sync hint's text, which is cut there. */
  readonly ICON_MARK = '\u0000';

  constructor() {
    addIcons({ sync });
    const minutes = setInterval(() => this.now.set(new Date()), 30_000);
    inject(DestroyRef).onDestroy(() => clearInterval(minutes));
  }

  /** The sync hint's text before and after its icon. */
  aroundIcon(text: unknown): [string, string] {
    const [before = '', ...after] = String(text).split(this.ICON_MARK);
    return [before, after.join('')];
  }

  ngOnInit(): void {
    const letter = this.letter();
    const employees = this.employees();
    if (!letter || !employees) {
      // Opened from its address without a letter: start from the letters screen.
      void this.navigator.setRoot('LettersPage');
      return;
    }
    const own = new Set(employees);
    const roster = this.roster();
    this.setLists(
      employees,
      (roster ?? []).filter((employee) => !own.has(employee)),
      roster ?? employees,
    );
    // A scanner's keys went into the search field too: they are taken out again.
    this.badgeScan.listen(
      'SearchPage',
      () => this.wholeRoster,
      () => this.clearSearch(),
    );
  }

  ionViewWillEnter(): void {
    // Text typed while the screen was still coming in keeps its list: the list always answers the field.
    const text = String(this.searchbar()?.value ?? '');
    if (isBlank(text)) this.showWholeLetter();
    else this.filterEmployees(text);
    void this.showSyncedAt();
  }

  private async showSyncedAt(): Promise<void> {
    this.syncedAt.set(await this.allEmployees.syncedAt().catch(() => undefined));
    this.now.set(new Date());
  }

  private clearSearch(): void {
    const bar = this.searchbar();
    if (bar) bar.value = '';
    this.showWholeLetter();
  }

  ionViewDidEnter(): void {
    void this.searchbar()?.setFocus();
    void this.content()
      ?.getScrollElement()
      .then((scroller) => {
        if (this.scroller || this.destroyed) return;
        this.scroller = scroller;
        this.measureSeen();
        scroller.addEventListener('scroll', this.onScroll, { passive: true });
        this.seen = new ResizeObserver(() => this.measureSeen());
        this.seen.observe(scroller);
      });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.seen?.disconnect();
  }

  filterEmployees(text: string): void {
    const before = this.drawnRows();
    const size = this.held()?.size ?? this.listSize();
    const room = this.undrawnHeight();
    this.filteredEmployees.set(filterByText(this.letterIndex, text));
    this.otherMatches.set(isBlank(text) ? [] : this.otherIndex.matching(text));
    const inSight = rowsToDraw(this.visibleBottom(), ROWS_AHEAD_AT_KEYSTROKE);
    this.drawn.set(inSight);
    // Kept only below a full screen of new rows: a shorter list shows where they were, so they go at once.
    const keep = this.rowCount() >= inSight && before.length > inSight;
    this.held.set(keep ? { from: inSight, rows: before.slice(inSight), size, room } : undefined);
    this.picturesDue.set(false);
    // Drawn in this same task rather than at the next scheduled check: a keystroke shows within its frame.
    this.changes.detectChanges();
    this.drawAheadAfterFrame();
  }

  /** Once the frame is painted, the rows' pictures and the rows ahead of those in sight. */
  private drawAheadAfterFrame(): void {
    const asked = ++this.aheadAsked;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (asked !== this.aheadAsked || this.destroyed) return;
        this.held.set(undefined);
        this.picturesDue.set(true);
        this.drawn.set(Math.max(this.drawn(), rowsToDraw(this.visibleBottom())));
        this.changes.detectChanges();
      }),
    );
  }

  pictureOf(employee: Employee): string {
    return employee.avatarUrl() || 'assets/img/person.png';
  }

  /** Draws (at least) every row down to `bottom` px of the list. */
  drawDownTo(bottom: number): void {
    const wanted = rowsToDraw(bottom);
    if (wanted <= this.drawn() && !this.held()) return;
    this.held.set(undefined);
    this.drawn.set(Math.max(wanted, this.drawn()));
    this.changes.detectChanges();
  }

  /** The list's size as the row at `index` tells it: a row kept from before a keystroke keeps its own. */
  setSizeAt(index: number): number {
    const held = this.held();
    return held && index >= held.from ? held.size : this.listSize();
  }

  /** A row taken by the focus (Tab) draws the rows after it, so that the next Tab finds the next row. */
  focusedRow(target: EventTarget | null): void {
    const item = target instanceof Element ? target.closest('li[aria-posinset]') : null;
    const place = Number(item?.getAttribute('aria-posinset'));
    if (place > 0) this.drawDownTo(place * ROW_HEIGHT);
  }

  private measureSeen(): void {
    const scroller = this.scroller;
    // A screen behind another one has no height; it keeps what it had in sight.
    if (scroller && scroller.clientHeight > 0) this.seenBottom = scroller.scrollTop + scroller.clientHeight;
  }

  private visibleBottom(): number {
    return this.seenBottom ?? window.innerHeight;
  }

  async sync(): Promise<void> {
    const indicator = this.loading.create({
      text: String(this.translate.instant('EMP_RELOADING_EMPLOYEES')),
    });
    void indicator.present();
    try {
      const roster = await this.allEmployees.sync();
      const letter = this.letter() ?? '';
      const employees: Employee[] = [];
      const others: Employee[] = [];
      for (const employee of roster) (employee.startsWithLetter(letter) ? employees : others).push(employee);
      this.setLists(employees, others, roster);
      // The search text is not applied again, though the bar keeps it.
      this.showWholeLetter();
      void this.showSyncedAt();
      void indicator.dismiss();
    } catch (error) {
      await indicator.dismiss();
      const options = errorAlertOptions(
        String(this.translate.instant('EMP_SEARCH_SYNC_FAILED')),
        '',
        String(this.translate.instant('EMP_ERROR_LINE', { message: messageOf(error, String(error)) })),
      );
      await this.alert.create(options).present();
    }
  }

  private setLists(employees: Employee[], others: readonly Employee[], roster: readonly Employee[]): void {
    this.wholeRoster = roster;
    this.letterEmployees.set(employees);
    this.letterIndex = new MatchIndex(employees);
    this.otherIndex = new MatchIndex(others);
    // Over the whole roster: a namesake filed under another letter can show among the other letters' matches.
    let namesakes = namesakesByRoster.get(roster);
    if (!namesakes) namesakesByRoster.set(roster, (namesakes = detailsToTellApart(roster)));
    const lookUp = namesakes;
    const texts = new Map<Employee, string | undefined>();
    this.detailOf = (employee) => {
      if (!texts.has(employee)) {
        const detail = lookUp(employee);
        texts.set(employee, detail && detailText(detail, this.translate));
      }
      return texts.get(employee);
    };
  }

  private showWholeLetter(): void {
    this.held.set(undefined);
    this.filteredEmployees.set(this.letterEmployees());
    this.otherMatches.set([]);
    this.drawn.set(rowsToDraw(this.visibleBottom()));
    this.picturesDue.set(true);
  }

  open(employee: Employee): void {
    void this.navigator.push('ClockingActionPage', { employee, detail: this.detailOf(employee) });
  }
}
