/*
 * Bundles the parts that page templates often need into one Angular module, which hands on the
 * same list it takes in. It declares nothing itself: the toolkit components and pipes are
 * standalone, which lets them stand directly among the imports. Both constant lists are spread
 * into imports and exports, so a new entry needs one edit to reach both.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FloorPipe, RoundPipe } from './pipes/number.pipes';
import { Nl2brPipe } from './pipes/nl2br.pipe';
import { ReplacePipe } from './pipes/replace.pipe';
import { FromnowPipe, MomentdatetimePipe, UnixtimetodatePipe } from './pipes/date.pipes';
import { OnlineStatusPipe } from './pipes/online-status.pipe';
import { SprintPipe } from './pipes/sprint.pipe';

/**
 * A toolkit component outside this list must be imported by the component that uses it, as the
 * event card does with IonSkeletonText.
 */
const TOOLKIT = [
  IonBadge, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCol, IonContent,
  IonFooter, IonGrid, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonList, IonNote, IonRow, IonSpinner,
  IonText, IonTitle, IonToolbar,
];
/**
 * Angular exports only what a module declares or imports, and an entry that is imported but not
 * exported stays invisible to the pages, so each pipe has to be in both arrays.
 */
const PIPES = [
  Nl2brPipe, ReplacePipe, FloorPipe, RoundPipe, SprintPipe, FromnowPipe, UnixtimetodatePipe, MomentdatetimePipe,
  OnlineStatusPipe,
];

/** What pages import beside their own widgets: directives, forms, the common toolkit components and the text pipes. */
@NgModule({
  imports: [CommonModule, FormsModule, ...TOOLKIT, ...PIPES],
  exports: [CommonModule, FormsModule, ...TOOLKIT, ...PIPES],
})
export class SharedModule {}
