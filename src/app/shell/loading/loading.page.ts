import { Component } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';

@Component({
  selector: 'app-loading',
  imports: [IonContent, IonSpinner],
  templateUrl: './loading.page.html',
  styleUrl: './loading.page.scss',
})
export class LoadingPage {}
