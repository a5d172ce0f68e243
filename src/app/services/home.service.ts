import { Injectable } from '@angular/core';

/** The access command flow: opening the lock of the selected controller. */
@Injectable({ providedIn: 'root' })
export class HomeService {}
