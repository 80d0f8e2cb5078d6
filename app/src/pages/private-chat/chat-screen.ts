import { ChangeDetectorRef, Directive, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';
import { IonContent } from '../../ionic/ion-content';
import { IonTextarea } from '../../ionic/ion-textarea';
import { TranslateService } from '@ngx-translate/core';

import { SharingService } from '../../providers/sharing.service';
import { PLACEHOLDER_KEY, drawPlaceholderNumber } from './placeholder-rotation';
import { WindowedList } from './windowed-list';

/** The editor is measured again this long after it changed its height. */
export const RESIZE_SETTLE_MS = 500;

/**
 * What the private and the random chat screens have in common: the message list, of which only
 * the part near the reader is rendered, its scrolling, and the editor with its rotating
 * placeholder. The template names `content`, `#editor` and `#list`.
 */
@Directive()
export abstract class ChatScreen<M> implements OnDestroy {
  protected readonly translate = inject(TranslateService);
  protected readonly changeDetector = inject(ChangeDetectorRef);
  protected readonly sharing = inject(SharingService);

  @ViewChild(IonContent, { static: true }) content!: IonContent;
  @ViewChild('editor', { static: true }) editor!: IonTextarea;
  @ViewChild('list', { static: true }) list!: ElementRef<HTMLElement>;

  message = '';
  messagePlaceholder = '';
  messagePlaceholderNumbers: number[] = [];
  lineHeight: string | undefined;

  protected scroller: HTMLElement | undefined;
  /** The rendered part of the messages, near the reader. */
  protected readonly rendered = new WindowedList<M>({
    items: () => this.messages(),
    list: () => this.list.nativeElement,
    scroller: () => this.scroller,
    draw: () => this.changeDetector.detectChanges(),
  });
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** All the messages of the chat, oldest first. */
  protected abstract messages(): readonly M[];

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The rendered part of the messages. */
  get shown(): readonly M[] {
    return this.rendered.shown;
  }

  // --- Scrolling ----------------------------------------------------------------------------

  GetBottom(): void {
    this.later(0, () => this.rendered.toEnd());
  }

  ResizeAndGetBottom(): void {
    this.later(RESIZE_SETTLE_MS, () => this.GetBottom());
  }

  /** Renders more of the history when the reader comes near either end of what is rendered. */
  onScroll(): void {
    this.rendered.scrolled();
  }

  /** The content's scrolling element, which the rendered part is measured against. */
  protected findScroller(): void {
    void this.content.getScrollElement().then((scroller) => (this.scroller = scroller));
  }

  // --- Editor -------------------------------------------------------------------------------

  generateMessagePlaceholder(): void {
    const number = drawPlaceholderNumber(this.messagePlaceholderNumbers);
    this.messagePlaceholder = this.text(PLACEHOLDER_KEY + number);
  }

  async onKeyUp(): Promise<void> {
    const element = await this.editor.getInputElement();
    const height = `${element.offsetHeight}px`;
    if (height === this.lineHeight) return;
    if (this.lineHeight !== undefined) this.ResizeAndGetBottom();
    this.lineHeight = height;
  }

  focusEditor(): void {
    void this.editor.setFocus();
  }

  // --- Menus ------------------------------------------------------------------------------

  /** A message menu's "Open link", when the message holds one, and "Copy"; `track` hears which was used. */
  protected openAndCopyButtons(
    message: { readonly FirstUrl?: string; readonly Text: string },
    track: (action: string) => void,
  ): ActionSheetButton[] {
    const buttons: ActionSheetButton[] = [];
    const url = message.FirstUrl;
    if (url !== undefined) {
      buttons.push({
        text: this.text('CONTEXTMENU.OPENURL'),
        handler: () => {
          void this.sharing.OpenExternalUrl(url, true);
          track('Opened url');
        },
      });
    }
    buttons.push({
      text: this.text('CONTEXTMENU.COPY'),
      handler: () => {
        void this.sharing.CopyText(message.Text);
        track('Copied');
      },
    });
    return buttons;
  }

  // --- Helpers ------------------------------------------------------------------------------

  protected text(key: string, params?: Record<string, string | number>): string {
    return this.translate.instant(key, params) as string;
  }

  /** Runs the step after `ms`, unless the screen is gone by then. */
  protected later(ms: number, step: () => unknown): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }
}
