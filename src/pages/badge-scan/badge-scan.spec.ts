/*
 * Runs the camera path of a badge scan against fakes, with three reads in a row on one service
 * instance. The fake reader supplies a listed person's code, a cancel and an error in turn, while
 * small stubs for the navigator and the toast keep what reaches them. Comparing those records
 * whole shows that each outcome has its own effect and adds nothing to the others.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { badgeCode } from '../../models/badge-code';
import { Employee } from '../../models/employee';
import { BADGE_READER } from '../../platform/badge-reader/badge-reader';
import { FakeBadgeReader } from '../../platform/badge-reader/fake-badge-reader';
import { NAVIGATOR } from '../../platform/navigator/navigator';
import { TOAST, type Toast } from '../../platform/toast/toast';
import { settle } from '../../testing/settle';
import { BadgeScan } from './badge-scan';

describe('BadgeScan with the camera reader', () => {
  it('opens the holder of the code read; a cancel opens nothing, and a camera failure is said', async () => {
    const reader = new FakeBadgeReader();
    const ann = new Employee({ id: 10, account_id: 7, firstname: 'Ann', lastname: 'Smith' });
    // One entry per read, in order: the code of employee 10 in account 7, which is ann; undefined
    // for a cancel; an Error for a camera that fails.
    reader.codes = [badgeCode(7, 10), undefined, new Error('camera busy')];
    const pushed: unknown[] = [];
    const told: string[] = [];
    const toast: Toast = {
      create: ({ message }) => ({
        present: async () => void told.push(message),
        dismiss: async () => undefined,
        onDismissed: () => undefined,
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        BadgeScan,
        provideTranslateService({ lang: 'en' }),
        provideTranslateLoader(() => ({ getTranslation: () => of(en) })),
        { provide: BADGE_READER, useValue: reader },
        { provide: TOAST, useValue: toast },
        {
          provide: NAVIGATOR,
          useValue: { push: async (name: string, params: unknown) => pushed.push([name, params]) },
        },
      ],
    });
    const scan = TestBed.inject(BadgeScan);
    // The translations have to be in before the first read: until then instant returns the bare
    // key, and the comparisons below are with English text.
    await settle();
    for (let i = 0; i < 3; i++) await scan.readWithCamera(() => [ann]);
    expect(pushed).toEqual([['ClockingActionPage', { employee: ann, detail: undefined }]]);
    expect(told).toEqual(['The camera could not read a badge: camera busy']);
    // The prompt is asked for afresh on each of the three reads, whatever the one before it came
    // to.
    expect(reader.reads).toEqual(
      Array(3).fill({ title: 'Hold your badge up to the camera', cancel: 'Cancel' }),
    );
  });
});
