import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { ActivatedRouteSnapshot, RouterStateSnapshot, TitleStrategy } from '@angular/router';

const APP_NAME = 'Quarlin';

/** The document's title for a screen: "Courses · Quarlin", or the app's name alone. */
export const documentTitle = (screen: string | undefined) => {
  const name = screen?.trim();
  return name ? `${name} · ${APP_NAME}` : APP_NAME;
};

/** The address of a route, without its query: the key a screen's own title is kept under. */
export const routeKey = (route: ActivatedRouteSnapshot) =>
  route.pathFromRoot.flatMap((r) => r.url.map((s) => s.path)).join('/');

const deepest = (route: ActivatedRouteSnapshot): ActivatedRouteSnapshot =>
  route.firstChild ? deepest(route.firstChild) : route;

/**
 * Names the document after the screen: its route's `title`, or, for a screen whose title comes
 * with its data (a forum's, a conversation's), the name the screen gave itself once loaded. That
 * name is kept per address, since a screen brought back from the page stack does not load again.
 */
@Injectable({ providedIn: 'root' })
export class ScreenTitles extends TitleStrategy {
  private readonly title = inject(Title);
  private readonly named = new Map<string, string>();
  private shown = '';

  override updateTitle(state: RouterStateSnapshot): void {
    this.shown = routeKey(deepest(state.root));
    this.title.setTitle(documentTitle(this.named.get(this.shown) ?? this.buildTitle(state)));
  }

  /** The screen at `key` is called `screen` from now on (the document too, while it shows). */
  name(key: string, screen: string): void {
    this.named.set(key, screen);
    if (key === this.shown) this.title.setTitle(documentTitle(screen));
  }
}
