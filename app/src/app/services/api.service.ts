import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { CompanyTable, ForgotRequest, ForgotResponse, LoginRequest, LoginResponse } from '@korvel/contract';
import { type Observable, Subject, catchError, firstValueFrom, map, tap, throwError } from 'rxjs';
import { BUILD_SETTINGS } from '../build-settings';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { apiBase, publicBase } from './api-base';
import { isCompanyTable } from './company-table';
import { ConnectionResult, ConnectionStatus, apiConnectionError, connectionFailure } from './connection-status';
import { readForgotResponse, readLoginResponse } from './wire/login-answers';
import type { Reader } from './wire/wire-shape';

/** Request options of every backend call. */
export interface RequestOptions {
  headers: HttpHeaders;
  body?: string;
}

/** The app's only way to the backend: base addresses, company table, bearer token and sign-in outcome. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly log = inject(DiagnosticLog);

  /** Company name -> company, in the order the login screen lists them. */
  companies: CompanyTable = this.settings.companies;
  /** Outcome of each sign-in attempt (and of a failed companies.json); no replay for late listeners. */
  readonly connectionStatus$ = new Subject<ConnectionResult>();

  private apiUrl = publicBase(this.settings);
  private authToken?: string;

  /** Public base, read from the build settings at each use. */
  get publicUrl(): string {
    return publicBase(this.settings);
  }

  /** True when a non-empty token is held. */
  isAuthenticated(): boolean {
    return !!this.authToken;
  }

  /**
   * JSON content type and, once signed in, the bearer token (read now, when the request is built); `extra` adds
   * headers of one request.
   */
  headers(extra: Record<string, string> = {}): RequestOptions {
    // Without a token no Authorization header is sent: the public routes need none, and a bare "Bearer " is no token.
    const values: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
    if (this.authToken) values['Authorization'] = `Bearer ${this.authToken}`;
    return { headers: new HttpHeaders(values) };
  }

  /** `headers()` plus the body as JSON text. */
  headersAndBody(body: object, extra: Record<string, string> = {}): RequestOptions {
    return { ...this.headers(extra), body: JSON.stringify(body) };
  }

  // Every answer is read where it arrives, into the contract's type: `read` throws on one it cannot read, which
  // the caller then gets as the request's failure.

  /** GET public base + path. */
  getPublicData<T>(path: string, read: Reader<T>): Observable<T> {
    return this.http.get<unknown>(this.publicUrl + path, this.headers()).pipe(map(read));
  }

  /** GET API base + path. */
  get<T>(path: string, read: Reader<T>): Observable<T> {
    return this.http.get<unknown>(this.apiUrl + path, this.headers()).pipe(map(read));
  }

  /** POST API base + path with the body as JSON text (and the request's own headers, if any). */
  post<T>(path: string, body: object, read: Reader<T>, extra?: Record<string, string>): Observable<T> {
    return this.http.post<unknown>(this.apiUrl + path, JSON.stringify(body), this.headers(extra)).pipe(map(read));
  }

  /** PUT API base + path with the body as JSON text. */
  put<T>(path: string, body: object, read: Reader<T>, extra?: Record<string, string>): Observable<T> {
    return this.http.put<unknown>(this.apiUrl + path, JSON.stringify(body), this.headers(extra)).pipe(map(read));
  }

  /** DELETE API base + path, carrying the body as JSON text. */
  delete<T>(path: string, body: object, read: Reader<T>, extra?: Record<string, string>): Observable<T> {
    return this.http.delete<unknown>(this.apiUrl + path, this.headersAndBody(body, extra)).pipe(map(read));
  }

  /** Production build: the API base becomes `url`, or the public base without one. Other builds: no change. */
  setApiUrl(url?: string): void {
    this.apiUrl = apiBase(this.settings, url);
  }

  /** Points the API base at the company's backend; an unknown company or one without backend uses the public base. */
  selectCompany(name: string): void {
    const company = Object.hasOwn(this.companies, name) ? this.companies[name] : undefined;
    this.setApiUrl(company?.backend?.url);
  }

  /** Loads companies.json over the built-in table; never fails (on failure the table stays). */
  async init(): Promise<void> {
    try {
      const table = await firstValueFrom(
        this.getPublicData('companies.json', (value) => (isCompanyTable(value) ? value : undefined)),
      );
      if (table) {
        this.companies = table;
      } else {
        // A table the login screen could not draw is as good as none: keep the built-in one.
        this.log.warn('companies.json: unreadable company table, the built-in one stays');
        this.connectionStatus$.next(new ConnectionResult('', ConnectionStatus.NotConnected));
      }
    } catch (failure) {
      this.connectError(failure);
    }
  }

  /** Signs in: on success the token is kept and Connected published before the caller sees the body. */
  connect(company: string, username: string, password: string): Observable<LoginResponse> {
    this.selectCompany(company);
    const body: LoginRequest = { username, password };
    // An answer without a token is no sign-in: its reader fails it, reported as a failure, not as Connected.
    return this.post('login/', body, readLoginResponse).pipe(
      tap((response) => {
        this.authToken = response.user.token;
        this.connectionStatus$.next(new ConnectionResult('', ConnectionStatus.Connected));
      }),
      catchError((failure: unknown) => {
        this.connectError(failure);
        return throwError(() => failure);
      }),
    );
  }

  /** Asks for a password reset; the outcome goes to the caller unchanged. */
  forgotPassword(company: string, username: string): Observable<ForgotResponse> {
    this.selectCompany(company);
    const body: ForgotRequest = { username, company };
    return this.post('login/forgot/', body, readForgotResponse);
  }

  /** Clears the token and publishes the result mapped from the failure. */
  connectError(failure: unknown): void {
    this.authToken = undefined;
    this.connectionStatus$.next(
      failure instanceof HttpErrorResponse
        ? connectionFailure(failure.status, failure.error)
        : apiConnectionError(null),
    );
  }
}
