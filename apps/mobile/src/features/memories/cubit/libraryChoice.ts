import { Cubit } from '@/core/state/cubit';

import { OWN_LIBRARY, sameLibrary, tellerLibrary, type Library } from '../models/library';
import type { PersonModel } from '../models/personModel';

type Session = {
  addListener(listener: () => void): () => void;
  hasSession(): Promise<boolean>;
};

/**
 * The library chosen in the memories tab, which the search, "on this day" and the book follow.
 * It lasts while the app runs and goes back to one's own at sign-out.
 */
export class LibraryChoice extends Cubit<Library> {
  private readonly stopListening?: () => void;

  constructor(session?: Session) {
    super(OWN_LIBRARY);
    this.stopListening = session?.addListener(() => {
      void session.hasSession().then((signedIn) => {
        if (!signedIn) this.choose(OWN_LIBRARY);
      });
    });
  }

  choose(library: Library): void {
    if (!sameLibrary(library, this.state)) this.emit(library);
  }

  /**
   * The circles the user is in, as just read: a teller who removed the user, or whose circle the
   * user left, is no longer a library, and a teller's new name is taken up.
   */
  keepAmong(tellers: readonly PersonModel[]): void {
    const chosen = this.state;
    if (chosen.kind !== 'teller') return;
    const still = tellers.find((teller) => teller.id === chosen.teller.id);
    this.choose(still ? tellerLibrary(still) : OWN_LIBRARY);
  }

  override close(): void {
    this.stopListening?.();
    super.close();
  }
}
