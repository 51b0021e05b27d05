import { TestBed } from '@angular/core/testing';
import { Employee } from '../../models/employee';
import { ALERT, type Alert } from '../../platform/alert/alert';
import { LOADING_INDICATOR, type LoadingIndicator } from '../../platform/loading-indicator/loading-indicator';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import { Employees } from '../../services/employees';
import { SearchPage } from './search-page';

const person = (id: number, lastname: string) =>
  new Employee({ id, account_id: 1, firstname: 'X', lastname });

async function setUp(sync: () => Promise<Employee[]>) {
  const log: string[] = [];
  const loading: LoadingIndicator = {
    create: ({ text }) => ({
      present: async () => void log.push(`show ${text}`),
      dismiss: async () => void log.push('hide'),
    }),
  };
  const alert: Alert = {
    create: (options) => ({
      present: async () => void log.push(`alert ${options.title} ${options.cssClass}: ${options.message}`),
      dismiss: async () => undefined,
      onDismissed: () => undefined,
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Employees, useValue: { sync } },
      { provide: LOADING_INDICATOR, useValue: loading },
      { provide: ALERT, useValue: alert },
      { provide: NAVIGATOR, useValue: { push: async () => undefined, setRoot: async () => undefined } },
    ],
  });
  TestBed.overrideComponent(SearchPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(SearchPage);
  fixture.componentRef.setInput('letter', 'B');
  fixture.componentRef.setInput('employees', [person(1, 'Brown'), person(2, 'Black')]);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  return { page, log };
}

describe('SearchPage sync', () => {
  it("replaces the letter's list with the new roster's, ignoring the search text", async () => {
    const { page, log } = await setUp(async () => [
      person(3, 'Adams'),
      person(4, 'bell'),
      person(1, 'Brown'),
    ]);
    page.filterEmployees('brown');
    expect(page.filteredEmployees().map((e) => e.id)).toEqual([1]);
    await page.sync();
    expect(page.filteredEmployees().map((e) => e.id)).toEqual([4, 1]);
    expect(log).toEqual(['show Reloading employees...', 'hide']);
    page.filterEmployees('');
    expect(page.filteredEmployees().map((e) => e.id)).toEqual([4, 1]);
  });

  it('keeps the list and shows the failure escaped in the error alert', async () => {
    const { page, log } = await setUp(async () => {
      throw new Error('Http failure <500>');
    });
    await page.sync();
    expect(log).toEqual([
      'show Reloading employees...',
      'hide',
      'alert Error! alert-error: <p>Failed to sync employees.</p><p>Error: Http failure &lt;500&gt;</p>',
    ]);
    expect(page.filteredEmployees().map((e) => e.id)).toEqual([1, 2]);
  });
});
