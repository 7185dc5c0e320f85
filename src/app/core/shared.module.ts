/*
 * Gathers the building blocks that page templates share into one Angular module. Two lists feed
 * both its imports and its exports, so whatever is added to a list reaches the pages that import
 * the module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBadge, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCol, IonContent,
  IonFooter, IonGrid, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonList, IonNote, IonRow, IonSpinner,
  IonText, IonTitle, IonToolbar,
} from '@ionic/angular';
import { FloorPipe, RoundPipe } from './pipes/number.pipes';
import { Nl2brPipe } from './pipes/nl2br.pipe';
import { ReplacePipe } from './pipes/replace.pipe';

const TOOLKIT = [
  IonBadge, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCol, IonContent,
  IonFooter, IonGrid, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonList, IonNote, IonRow, IonSpinner,
  IonText, IonTitle, IonToolbar,
];
/**
 * These go into `imports` rather than `declarations`, which Angular accepts only for standalone
 * pipes; a new one has to be standalone as well.
 */
const PIPES = [Nl2brPipe, ReplacePipe, FloorPipe, RoundPipe];

/** What pages import beside their own widgets: directives, forms, the common toolkit components and the text pipes. */
@NgModule({
  imports: [CommonModule, FormsModule, ...TOOLKIT, ...PIPES],
  exports: [CommonModule, FormsModule, ...TOOLKIT, ...PIPES],
})
export class SharedModule {}
