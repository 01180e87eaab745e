import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// A failed start-up has already been logged; the app then shows no screen.
bootstrapApplication(AppComponent, appConfig).catch(() => undefined);
