import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { QuarlinConfig } from '../../core/config';

export interface AuthLink {
  label: string;
  route: string;
}

/**
 * What the login, sign-up and password recovery pages share: the title bar, the brand logo
 * (80 by 80) above the page's form, and the links to the neighbouring pages below it. These
 * pages have no menu button: the side menu is disabled on them.
 */
@Component({
  selector: 'app-auth-frame',
  imports: [IonHeader, IonToolbar, IonTitle, ScreenTitle, IonContent, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title appScreenTitle>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="auth">
        <img class="logo" src="assets/logo.svg" [alt]="company" width="80" height="80" />
        <ng-content></ng-content>
        <nav class="links">
          @for (link of links(); track link.route) {
            <a [routerLink]="link.route">{{ link.label }}</a>
          }
        </nav>
      </div>
    </ion-content>
  `,
  styles: `
    /* the page's header and content stay the page's own flex children */
    :host {
      display: contents;
    }
    .auth {
      max-width: 420px;
      margin: 0 auto;
    }
    .logo {
      display: block;
      margin: 24px auto 16px;
    }
    .links {
      display: flex;
      justify-content: space-between;
      flex-wrap: wrap;
      gap: 12px;
      margin-top: 20px;
    }
    a {
      color: var(--ion-color-primary);
      text-decoration: none;
      font-size: 0.95rem;
      padding: 6px 0;
    }
  `,
})
export class AuthFrameComponent {
  readonly title = input.required<string>();
  readonly links = input.required<readonly AuthLink[]>();
  protected readonly company = inject(QuarlinConfig).company;
}
