import {
  ApplicationRef,
  type ComponentRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  type OnDestroy,
  createComponent,
  inject,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { FrameworkDelegate } from '@ionic/core/components';
import { afterNextPaint } from '../../next-task';
import { editorEntering } from './editor-entering';
import { UserService } from '../../services/user.service';
import { keptLoader } from '../../shared/kept-loader';
import type { EditorInputs, EventInputPage } from './event-input.page';

const loadEditor = keptLoader(() => import('./event-input.page').then((m) => m.EventInputPage));

/** An editor drawn in a hidden modal, for the user it was made for. */
interface MadeEditor {
  modal: HTMLIonModalElement;
  editor: ComponentRef<EventInputPage>;
  /** Whom it was made for: its categories and hours bounds are theirs. */
  configuration: UserService['configuration'];
}

/**
 * Opens the entry editor in a dialog that closes only through its own controls. The editor is made ahead, drawn in a
 * hidden modal, so that a tap only fills it in and shows it: drawing the whole form at the tap would take several
 * frames. The first is made as a finger goes down on what opens it; each editor serves one opening, and a fresh one
 * is made once it has closed. One for another user's configuration is thrown away at the tap and a fresh one made
 * there.
 */
@Injectable()
export class EditorOpener implements OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly users = inject(UserService);
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);
  private readonly application = inject(ApplicationRef);

  private ahead: Promise<MadeEditor> | undefined;
  private destroyed = false;

  /** Fetches the editor's code, for an opening that may come when the network is gone. */
  fetchCode(): Promise<unknown> {
    return loadEditor();
  }

  /** Makes the next editor in the background, after the frame under way; nothing if one is made or being made. */
  prepare(): void {
    if (this.ahead || this.destroyed) return;
    const made = afterNextPaint().then(() => this.make());
    // A failure (the editor's code not reachable) is left for the next opening to meet and report.
    made.catch(() => {
      if (this.ahead === made) this.ahead = undefined;
    });
    this.ahead = made;
  }

  /** Shows an editor for `inputs`; resolves once it is presented. */
  async open(inputs: EditorInputs): Promise<void> {
    const ahead = this.ahead;
    this.ahead = undefined;
    let made = ahead ? await ahead.catch(() => undefined) : undefined;
    if (made && made.configuration !== this.users.configuration) {
      this.discard(made);
      made = undefined;
    }
    made ??= await this.make();
    const { modal, editor } = made;
    for (const [name, value] of Object.entries(inputs)) editor.setInput(name, value);
    editor.instance.open();
    // Drawn now, so that the frame showing the modal shows the form as these inputs make it.
    editor.changeDetectorRef.detectChanges();
    void modal.onDidDismiss().then(() => this.prepare());
    await modal.present();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    void this.ahead?.then((made) => this.discard(made)).catch(() => undefined);
    this.ahead = undefined;
  }

  /** A hidden modal with an editor drawn inside it, which the modal shows as its content when presented. */
  private async make(): Promise<MadeEditor> {
    const component = await loadEditor();
    const configuration = this.users.configuration;
    const modal = await this.modals.create({
      component,
      cssClass: 'modal',
      backdropDismiss: false,
      enterAnimation: editorEntering,
    });
    // The content is drawn already: nothing to wait for before the entering animation.
    modal.keepContentsMounted = true;
    const editor = createComponent(component, {
      environmentInjector: this.environment,
      elementInjector: this.injector,
    });
    const host = editor.location.nativeElement as HTMLElement;
    host.classList.add('ion-page');
    modal.append(host);
    this.application.attachView(editor.hostView);
    editor.changeDetectorRef.detectChanges();
    const delegate: FrameworkDelegate = {
      attachViewToDom: () => Promise.resolve(host),
      removeViewFromDom: () => {
        editor.destroy();
        return Promise.resolve();
      },
    };
    modal.delegate = delegate;
    return { modal, editor, configuration };
  }

  private discard(made: MadeEditor): void {
    made.editor.destroy();
    made.modal.remove();
  }
}
