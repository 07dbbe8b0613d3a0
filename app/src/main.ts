import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextTask } from './app/next-task';

// The bundle's evaluation and the start of the app run as two tasks.
await nextTask();
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
