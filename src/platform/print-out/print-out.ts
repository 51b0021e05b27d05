import { InjectionToken } from '@angular/core';

/**
 * A list on the screen put on paper or handed on: in a browser its print dialog (the screen's print look
 * shows the list alone), on the phone the share sheet with the list as plain text (printing apps, mail, chat).
 *
 * Contract: completes once the dialog or sheet has closed; a sheet closed without choosing is no failure;
 * one that cannot be shown rejects with a readable `Error`.
 */
export interface PrintOut {
  print(title: string, text: string): Promise<void>;
}

export const PRINT_OUT = new InjectionToken<PrintOut>('PrintOut');
