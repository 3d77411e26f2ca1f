/*
 * Shows the user's documents page by page from a list that is fetched whole on each entry.
 * Entering starts a search, keeps the full answer in memory and publishes its first ten documents;
 * each further step waits a second and publishes a longer slice of the same answer, with no new
 * request. Entries are numbered and a waiting step is cancelled on entry, so a late answer or
 * timer from an earlier visit cannot change the current one.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, documentOutline } from 'ionicons/icons';
import { Breakpoint } from '../../core/ui/breakpoint';
import { UtilsSrvc } from '../../core/utils/utils-srvc';
import { MainFrame } from '../../shell/frame/main-frame-service';
import type { ViewEnter } from '../../shell/navigation/state-declaration';
import { StateService } from '../../shell/navigation/state-service';
import { DocumentDownloadRoad } from '../document-download';
import type { ClinicalDocument } from '../document-records';
import { isPaid } from '../document-rules';
import { DocumentService } from '../document-service';
import { CardSubheader } from '../shared/card-subheader';
import { DocumentEntry, type EntryNotice } from '../shared/document-entry';

/** Documents shown per page. */
export const PAGE_SIZE = 10;
/** The wait before the next page shows. */
export const PAGE_STEP_MS = 1000;

/** The part of `ion-infinite-scroll` that `showMore` signals. */
interface InfiniteLoad {
  /**
   * The result may be a promise or nothing; callers here do not wait for it.
   */
  complete(): Promise<void> | void;
}

/**
 * All documents of the signed-in user, ten more at a time: a button on wide
 * screens, an infinite scroll on small ones. Read again on every entry.
 */
@Component({
  selector: 'app-clinical-document-list',
  imports: [
    CardSubheader,
    DocumentEntry,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './clinical-document-list.html',
  styleUrls: ['../shared/document-page.scss', './clinical-document-list.scss'],
})
export class ClinicalDocumentListCtrl implements ViewEnter {
  private readonly service = inject(DocumentService);
  private readonly road = inject(DocumentDownloadRoad);
  private readonly states = inject(StateService);
  private readonly utils = inject(UtilsSrvc);
  /**
   * The whole answer of the last successful search; `documents` publishes a leading slice of it.
   */
  private all: ClinicalDocument[] = [];
  /**
   * Not null exactly while a step is waiting, which is also how `showMore` recognises a repeated
   * request.
   */
  private stepTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Counts entries, so that a search can tell whether it still belongs to the latest one.
   */
  private entries = 0;

  protected readonly frame = inject(MainFrame, { optional: true });
  /**
   * Read once at creation: the frame's setting where there is a frame, otherwise the one from the
   * utilities.
   */
  protected readonly lockScroll = this.frame?.lockScroll() ?? this.utils.isLockScrollMode();
  protected readonly wide = inject(Breakpoint).isWide;

  page = 1;
  readonly documents = signal<ClinicalDocument[]>([]);
  readonly loading = signal(false);

  constructor() {
    addIcons({ chevronBack, documentOutline });
    // Stops a waiting step from running after the screen is gone.
    inject(DestroyRef).onDestroy(() => this.cancelStep());
  }

  async onViewEnter(): Promise<void> {
    // If the screen is entered twice before the first search answers, that search holds 1 while
    // the counter is at 2, so its answer is dropped.
    const entry = ++this.entries;
    // A step left waiting from the previous visit would otherwise raise the page to 2 just after
    // it is reset.
    this.cancelStep();
    this.page = 1;
    this.loading.set(true);
    try {
      const list = await this.service.searchDocument();
      if (entry !== this.entries) return;
      this.all = list;
      this.documents.set(this.all.slice(0, PAGE_SIZE * this.page));
    } catch {
      // Not found, refused or failed (the app-wide popup told): what is shown stays as it was.
    } finally {
      // The `finally` block also runs after the early return above, so the entry is checked again:
      // an outdated search must not end the loading state of the newer one.
      if (entry === this.entries) this.loading.set(false);
    }
  }

  hasMoreResults(): boolean {
    // With 23 documents, page 2 covers 20 and more remain; page 3 covers 30 and none do.
    return this.all.length > PAGE_SIZE * this.page;
  }

  /** The next page, after a moment; the infinite scroll is told when it is there. */
  showMore(load?: InfiniteLoad | Event): void {
    const scroll = infiniteLoadOf(load);
    // A request during the wait is not queued, so quick repeats advance one page only. Its scroll
    // is still completed, or it would stay in its loading state.
    if (this.stepTimer !== null) {
      void scroll?.complete();
      return;
    }
    this.stepTimer = setTimeout(() => {
      // Cleared first so that the next request is accepted again.
      this.stepTimer = null;
      this.page += 1;
      // The slice may reach past the end: on page 3 of 23 documents it asks for 30 and yields 23.
      // Being a new array, it makes the signal notify the page.
      this.documents.set(this.all.slice(0, PAGE_SIZE * this.page));
      void scroll?.complete();
    }, PAGE_STEP_MS);
  }

  goBack(): void {
    if (this.frame) this.frame.goBack();
    else this.states.goBack();
  }

  async download(document: ClinicalDocument): Promise<void> {
    await this.road.download(document);
  }

  protected noticeOf(document: ClinicalDocument): EntryNotice {
    return isPaid(document) ? null : 'notPaid';
  }

  private cancelStep(): void {
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    // Back to null even when nothing was waiting; a leftover handle would make `showMore` turn
    // down every later request.
    this.stepTimer = null;
  }
}

/** The infinite scroll behind an `ionInfinite` event, or the load itself. */
function infiniteLoadOf(load: InfiniteLoad | Event | undefined): InfiniteLoad | null {
  if (!load) return null;
  // The type casts check nothing at run time, so the method itself is looked for, first on the
  // argument and then on the event's target. A plain click yields null, and the page still
  // advances with nothing to notify.
  if (typeof (load as InfiniteLoad).complete === 'function') return load as InfiniteLoad;
  const target = (load as Event).target as unknown;
  return target && typeof (target as InfiniteLoad).complete === 'function' ? (target as InfiniteLoad) : null;
}
