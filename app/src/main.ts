import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// The bundle's evaluation and the start of the app run as two tasks, so that a slow phone can paint and answer
// input in between.
await new Promise<void>((resolve) => setTimeout(resolve, 0));
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
