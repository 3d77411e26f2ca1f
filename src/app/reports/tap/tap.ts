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
import { chevronBack } from 'ionicons/icons';
import { ConfigService } from '../../core/config/config-service';
import { Dynamic } from '../../core/ui/dynamic';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import { ReportFiles } from '../report-files';
import { type TapRow, groupedNumber, tapTable } from '../report-tables';

/**
 * The expected waits per priority class ("main.tap"). The file is read on
 * every entry; the whole content stays hidden until it has been read. A file
 * that is not a list leaves the table out without a word; a failed request
 * has already shown the failure popup.
 */
@Component({
  selector: 'app-report-tap',
  imports: [IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, Dynamic, TranslatePipe],
  templateUrl: './tap.html',
  styleUrl: '../report-table.scss',
})
export class ReportTapCtrl implements ViewEnter {
  private readonly files = inject(ReportFiles);
  private readonly config = inject(ConfigService);
  private readonly states = inject(StateService);
  private readonly translate = inject(TranslateService);
  protected readonly frame = inject(MainFrame, { optional: true });
  protected readonly lockScroll = this.frame?.lockScroll() ?? inject(UtilsSrvc).isLockScrollMode();

  readonly rows = signal<TapRow[] | null>(null);
  readonly loaded = signal(false);
  private readonly language = computed(() => this.translate.currentLang() ?? 'it');
  /** Counts the reads, so that only the latest one's file is shown. */
  private reads = 0;

  constructor() {
    addIcons({ chevronBack });
  }

  onViewEnter(): void {
    void this.load();
  }

  /** Back to the home-page state. */
  goBack(): void {
    const home = this.config.getHomePageState();
    this.states.go(home).catch((error: unknown) => console.error(`ReportTapCtrl: '${home}' could not be entered`, error));
  }

  protected number(value: number | null): string {
    return groupedNumber(value, this.language());
  }

  private async load(): Promise<void> {
    const read = ++this.reads;
    this.loaded.set(false);
    let file: unknown;
    try {
      file = await this.files.tap();
    } catch {
      console.warn('ReportTapCtrl: the TAP report could not be read');
      return;
    }
    if (read !== this.reads) return;
    const rows = tapTable(file);
    if (rows === null) console.warn('ReportTapCtrl: the TAP report is not a list');
    this.rows.set(rows);
    this.loaded.set(true);
  }
}
