/*
 * Looks up one legal document by its kind and lays out its title, date, introduction and sections
 * from plain data. Each section shows its paragraphs and, when it has items, a bulleted list.
 */
import './legal_page.css';
import { AppBar } from '@core/ui/app_bar';
import { LEGAL_DOCUMENTS, type LegalDocumentKind } from '../../legal_texts';

export interface LegalPageProps {
  document: LegalDocumentKind;
}

/** The Terms of Service or the Privacy Policy, as one readable page; no server calls. */
export function LegalPage({ document }: LegalPageProps) {
  // Headings, paragraphs and items serve as their own keys below, so a text must not repeat within
  // the same list.
  const doc = LEGAL_DOCUMENTS[document];
  return (
    <div class="legal-page">
      <AppBar title={doc.title} />
      <main class="legal-page__content">
        <p class="legal-page__updated">{doc.updated}</p>
        <p class="legal-page__intro">{doc.intro}</p>
        {doc.sections.map((section) => (
          <section key={section.heading} class="legal-page__section">
            <h2 class="legal-page__heading">{section.heading}</h2>
            {section.paragraphs.map((text) => (
              <p key={text}>{text}</p>
            ))}
            {section.items && (
              <ul class="legal-page__list">
                {section.items.map((text) => (
                  <li key={text}>{text}</li>
                ))}
              </ul>
            )}
          </section>
        ))}
      </main>
    </div>
  );
}
