// A scripted REST client and the providers a page needs, for the pages' component tests.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { ApiException } from '../../api/ApiException';
import { DialogHost } from '../../components/dialogs';
import { MessengerProvider } from '../../components/Messenger';
import { type Language, LocalizationsContext, localizationsFor } from '../../l10n';
import { buildTheme } from '../../theme';

export interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/** Answers by "METHOD /path": a value, a function of the body, or a failure (thrown). */
export type Route = unknown | ((body: unknown) => unknown);

export class ScriptedApi {
  calls: Call[] = [];
  routes = new Map<string, Route>();

  constructor(routes: Record<string, Route> = {}) {
    for (const [k, v] of Object.entries(routes)) this.routes.set(k, v);
  }

  /** The changes sent, as "METHOD /path". */
  get sent(): string[] {
    return this.calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`);
  }

  bodyOf(methodAndPath: string): unknown {
    return this.calls.find((c) => `${c.method} ${c.path}` === methodAndPath)?.body;
  }

  get = (path: string) => this.call('GET', path);
  post = (path: string, body?: unknown) => this.call('POST', path, body);
  put = (path: string, body: unknown) => this.call('PUT', path, body);
  patch = (path: string, body: unknown) => this.call('PATCH', path, body);
  delete = (path: string, body?: unknown) => this.call('DELETE', path, body);

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    this.calls.push({ method, path, body });
    const key = `${method} ${path}`;
    if (!this.routes.has(key)) return undefined;
    const route = this.routes.get(key);
    const reply = typeof route === 'function' ? (route as (b: unknown) => unknown)(body) : route;
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

export const refusal = (code: string, status = 403) => new ApiException(status, code);

/** Renders a page with texts, theme, the bottom notice and dialogs. */
export function renderPage(node: ReactNode, language: Language = 'en') {
  return render(
    <ThemeProvider theme={buildTheme('light')}>
      <LocalizationsContext.Provider value={localizationsFor(language)}>
        <MessengerProvider>
          <DialogHost>{node}</DialogHost>
        </MessengerProvider>
      </LocalizationsContext.Provider>
    </ThemeProvider>,
  );
}
