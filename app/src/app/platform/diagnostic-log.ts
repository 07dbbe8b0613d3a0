import { Injectable } from '@angular/core';

/** The app's diagnostic log: the console, behind one injectable so tests can watch or silence it. */
@Injectable({ providedIn: 'root' })
export class DiagnosticLog {
  /** Something failed and the app went on. */
  error(message: string, ...details: unknown[]): void {
    console.error(message, ...details);
  }

  /** Something unexpected that the app handled. */
  warn(message: string, ...details: unknown[]): void {
    console.warn(message, ...details);
  }

  /** A noteworthy step. */
  info(message: string, ...details: unknown[]): void {
    console.info(message, ...details);
  }
}
