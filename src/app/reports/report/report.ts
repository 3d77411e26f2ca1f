import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { menuOutline } from 'ionicons/icons';
import { Dynamic } from '../../core/ui/dynamic';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../../shell/frame/main-frame-service';
import { ReportFiles } from '../report-files';
import { type WeekPerformance, type WeeklyTable, barWidth, indexBand, indexLabel, weeklyTable } from '../report-tables';

/**
 * The weekly performance index of the monitored services ("main.report"):
 * the explanatory card, then the table of weeks once the file has been read.
 * The file is read once, when the screen is built. A file that is not a list
 * leaves the table out without a word; a failed request has already shown
 * the failure popup.
 */
@Component({
  selector: 'app-report',
  imports: [IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, Dynamic, TranslatePipe],
  templateUrl: './report.html',
  styleUrl: '../report-table.scss',
})
export class ReportCtrl {
  private readonly files = inject(ReportFiles);
  private readonly translate = inject(TranslateService);
  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? inject(UtilsSrvc).isLockScrollMode();

  /** The table once the file has been read; null before, and for a file that is not a list. */
  readonly table = signal<WeeklyTable | null>(null);
  readonly loaded = signal(false);
  private readonly language = computed(() => this.translate.currentLang() ?? 'it');

  constructor() {
    addIcons({ menuOutline });
    void this.load();
  }

  protected band(performance: WeekPerformance): string | null {
    return indexBand(performance.index);
  }

  protected width(performance: WeekPerformance): number {
    return barWidth(performance.index);
  }

  protected label(performance: WeekPerformance): string {
    return indexLabel(performance, this.language());
  }

  private async load(): Promise<void> {
    let file: unknown;
    try {
      file = await this.files.weekly();
    } catch {
      console.warn('ReportCtrl: the weekly report could not be read');
      return;
    }
    const table = weeklyTable(file);
    if (table === null) console.warn('ReportCtrl: the weekly report is not a list');
    this.table.set(table);
    this.loaded.set(true);
  }
}
