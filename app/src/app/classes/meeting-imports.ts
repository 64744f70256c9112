import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertsBellComponent } from '../alerts/alerts.api';
import { LabelRowComponent } from '../shared/label-row/label-row.component';
import { PageStateComponent } from '../shared/page-state/page-state.component';

/** What every meeting screen of this folder puts on its page. */
export const MEETING_PAGE_IMPORTS = [
  IonHeader,
  IonToolbar,
  AlertsBellComponent,
  IonButtons,
  IonMenuButton,
  IonTitle,
  ScreenTitle,
  IonContent,
  IonSegment,
  IonSegmentButton,
  IonLabel,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  IonButton,
  LabelRowComponent,
  PageStateComponent,
] as const;

/** Styles the meeting cards share. */
export const MEETING_CARD_STYLES = `
  ion-card { margin: 10px 12px; }
  ion-card-title { font-size: 1.1rem; }
  .actions { display: flex; justify-content: center; gap: 8px; padding-top: 8px; }
  .actions ion-button { min-height: 44px; min-width: 96px; }
  .hint { padding: 24px 16px; text-align: center; color: var(--app-text-muted); }
`;
