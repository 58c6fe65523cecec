// The language step that every copy of the sign-in bootstrap shares: the lists from the
// backend's answer, else the lists stored by an earlier run, else English alone.
import type { PreferenceStore } from '../Platform/preferences';
import type { SystemBack } from '../System/system_backend';
import type { Language, NetworkSonuc } from '../Tools/my_class';

/** Puts the language lists into the preferences and the app state; "en" unless one was chosen. */
export function applyLanguages(
  system: SystemBack,
  prefs: PreferenceStore,
  l: NetworkSonuc<Language[]>,
): void {
  const list = l.ok && Array.isArray(l.data) ? l.data : [];
  if (list.length > 0) {
    const codes = list.map((x) => x.code);
    const names = list.map((x) => x.name);
    void prefs.setStringList('diller', codes);
    void prefs.setStringList('dilAdları', names);
    system.diller = codes;
    system.dilBas = names;
    const chosen = prefs.getString('secilmisDil');
    if (chosen === null) {
      system.dilKodu = 'en';
      void prefs.setString('secilmisDil', 'en');
    } else {
      system.dilKodu = chosen;
    }
    return;
  }
  const stored = prefs.getStringList('diller');
  if (stored && stored.length > 0) {
    const names = prefs.getStringList('dilAdları') ?? ['English'];
    system.diller = stored;
    // one name per code, so the two lists stay aligned
    system.dilBas = stored.map((c, i) => names[i] ?? c);
    system.dilKodu = prefs.getString('secilmisDil') ?? 'en';
    return;
  }
  void prefs.setStringList('diller', ['en']);
  void prefs.setStringList('dilAdları', ['English']);
  void prefs.setString('secilmisDil', 'en');
  system.diller = ['en'];
  system.dilBas = ['English'];
  system.dilKodu = 'en';
}
