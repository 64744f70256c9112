/*
 * Collects a title, a content and an optional picture, and saves them as a blog. A picture comes
 * from a file input or, on a phone, from the device; either way pictureProblem checks it before it
 * reaches the picture signal with a preview. On submit the picture is uploaded first, because the
 * blog record carries the stored file name, and only then is the blog saved and the list opened.
 * If the save fails the form stays filled, and the uploaded name is remembered for the next try.
 * Preview object URLs are released whenever the picture is replaced and when the page is
 * destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { DeviceStorage } from '../../core/device-storage';
import { failureNotice } from '../../core/load-state';
import { firstErrorMessage, Ui } from '../../core/ui';
import { BlogService } from '../blog.service';
import { ChosenPicture, isPhone, pictureFromDevice } from '../blog-image';
import { PICTURE_TYPES, allFilled, newBlog, pictureProblem } from '../community.rules';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** Writing a blog: title, an optional picture (uploaded first) and the content. */
@Component({
  selector: 'app-create-blog',
  imports: [
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonInput,
    IonTextarea,
    IonButton,
    IonSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle>Create Blog</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form (submit)="$event.preventDefault(); submit()">
        <ion-input
          fill="outline"
          placeholder="Title"
          aria-label="Title"
          [value]="title()"
          (ionInput)="title.set($event.detail.value ?? '')"
        ></ion-input>

        <div class="picture-field">
          <label [attr.for]="phone ? null : 'blog-picture'">Image Upload</label>
          @if (phone) {
            <ion-button fill="outline" (click)="chooseOnPhone()">Choose picture</ion-button>
          } @else {
            <input
              id="blog-picture"
              type="file"
              [accept]="accepted"
              (change)="chooseFile($event)"
            />
          }
          @if (problem()) {
            <p class="problem" role="alert">{{ problem() }}</p>
          }
          @if (picture(); as p) {
            <img class="preview" [src]="p.preview" alt="Chosen picture" />
          }
        </div>

        <ion-textarea
          fill="outline"
          [rows]="8"
          placeholder="Content"
          aria-label="Content"
          [value]="content()"
          (ionInput)="content.set($event.detail.value ?? '')"
        ></ion-textarea>

        <div class="submit">
          @if (saving()) {
            <ion-spinner name="crescent" aria-label="Saving"></ion-spinner>
          } @else {
            <ion-button type="submit" expand="block" [disabled]="!canSubmit()"
              >Create Blog</ion-button
            >
          }
        </div>
      </form>
    </ion-content>
  `,
  styles: `
    form {
      display: flex;
      flex-direction: column;
      gap: 16px;
    }
    .picture-field {
      display: flex;
      flex-direction: column;
      gap: 6px;
      color: var(--ion-text-color);
    }
    .picture-field label {
      font-weight: 600;
    }
    .picture-field input {
      min-height: 44px;
    }
    .problem {
      color: var(--app-error-text);
      margin: 0;
    }
    .preview {
      max-width: 100%;
      max-height: 200px;
      object-fit: contain;
      align-self: flex-start;
    }
    .submit {
      display: flex;
      justify-content: center;
    }
    .submit ion-button {
      width: 100%;
      min-height: 44px;
    }
  `,
})
export class CreateBlogPage implements OnInit, OnDestroy {
  private readonly storage = inject(DeviceStorage);
  private readonly blogService = inject(BlogService);
  private readonly router = inject(Router);
  private readonly ui = inject(Ui);

  /**
   * Read once at creation; it decides between the device picker button and the plain file input,
   * so just one of chooseOnPhone and chooseFile is wired up.
   */
  protected readonly phone = isPhone();
  /**
   * Gives 'image/png,image/jpeg,image/webp,image/gif' for the input's accept attribute. Browsers
   * treat that as a filter the person can switch off, so chooseFile still checks the type.
   */
  protected readonly accepted = PICTURE_TYPES.join(',');
  protected readonly title = signal('');
  protected readonly content = signal('');
  /**
   * Each choice must set a new object: uploadPicture compares by identity to tell whether this
   * very picture has already been sent.
   */
  protected readonly picture = signal<ChosenPicture | undefined>(undefined);
  protected readonly problem = signal('');
  protected readonly saving = signal(false);
  /**
   * Needs both texts to hold more than spaces, so a title of '   ' keeps the button disabled. The
   * picture is optional and plays no part.
   */
  protected readonly canSubmit = computed(() => allFilled(this.title(), this.content()));
  /**
   * A plain field rather than a signal, as the template does not show it. It is '' until enter()
   * has read the storage, and stays so when no name is stored.
   */
  private userName = '';
  /** The stored name of the chosen picture once uploaded: a retry after a refused blog does not send it again. */
  private uploaded: { picture: ChosenPicture; name: string } | undefined;

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    this.userName = (await this.storage.get('userName')) ?? '';
  }

  ngOnDestroy() {
    // An object URL keeps its file in memory until it is revoked or the document goes away, so
    // leaving the page has to release the last one.
    this.dropPreview();
  }

  /**
   * The old picture goes first, whatever follows: a cleared or refused choice leaves no picture.
   * dropPreview() must run before the signal is emptied, because it reads the URL from there.
   */
  protected chooseFile(event: Event) {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    this.dropPreview();
    this.picture.set(undefined);
    if (!file) return;
    const problem = pictureProblem(file);
    this.problem.set(problem ?? '');
    if (problem) {
      // Clears the refused file from the input. Without this its name would stay on show, and
      // picking the same file again would fire no change event.
      input.value = '';
      return;
    }
    this.picture.set({ blob: file, name: file.name, preview: URL.createObjectURL(file) });
  }

  /**
   * Unlike chooseFile, backing out of the picker keeps the picture chosen before.
   */
  protected async chooseOnPhone() {
    const chosen = await pictureFromDevice();
    if (!chosen) return;
    // A device blob can come without a type; it is then checked as JPEG, since an empty type would
    // be refused.
    const problem = pictureProblem({
      type: chosen.blob.type || 'image/jpeg',
      size: chosen.blob.size,
    });
    this.problem.set(problem ?? '');
    // Revokes the previous preview while the signal still holds it; the next line replaces it.
    this.dropPreview();
    this.picture.set(problem ? undefined : chosen);
  }

  protected async submit() {
    // The form's submit event can come from the keyboard as well as the button, so the conditions
    // are checked again here. The saving test keeps a second submit from creating the blog twice.
    if (!this.canSubmit() || this.saving()) return;
    this.saving.set(true);
    try {
      // Runs inside the try, so a failed upload ends in the same catch and no blog is saved
      // without its chosen picture.
      const image = await this.uploadPicture();
      await firstValueFrom(
        this.blogService.save(newBlog(this.title(), this.userName, this.content(), image)),
      );
      this.saving.set(false);
      void this.router.navigateByUrl('/bloglist');
    } catch (failure) {
      this.saving.set(false);
      // a refusal carries the server's words; a lost connection says so; the form keeps its values
      const msg = firstErrorMessage(failure, '');
      // firstErrorMessage falls back to '' when the failure carries no message, and || then moves
      // on to the general notice.
      void this.ui.toast(msg || failureNotice(failure, 'save the blog'), 3000);
    }
  }

  /**
   * Returns the blog's image list: empty without a picture, otherwise the one stored name. If the
   * upload works but the blog is refused, the next submit returns the remembered name; choosing
   * another picture makes a new object, which is uploaded afresh.
   */
  private async uploadPicture(): Promise<string[]> {
    const picture = this.picture();
    if (!picture) return [];
    if (this.uploaded?.picture === picture) return [this.uploaded.name];
    const answer = await firstValueFrom(this.blogService.upload(picture.blob, picture.name));
    // An answer without a name counts as a failed upload. Nothing is remembered, so the next
    // submit uploads again.
    if (!answer?.fileName) throw new Error('no file name');
    this.uploaded = { picture, name: answer.fileName };
    return [answer.fileName];
  }

  /**
   * Only blob: URLs are held by the browser and need revoking; other preview forms are left alone.
   * The signal itself is not changed, so callers set it afterwards.
   */
  private dropPreview() {
    const preview = this.picture()?.preview;
    if (preview?.startsWith('blob:')) URL.revokeObjectURL(preview);
  }
}
