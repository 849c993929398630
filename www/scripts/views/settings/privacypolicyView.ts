// PRIVACY POLICY: the sections of `PrivacyPolicy` as content synchronisation stored them, under
// the privacy certifier's seal, which opens the seal page; read from the native database only.

import Backbone from 'backbone';
import pageTemplate from './privacypolicyView.html?raw';
import rowTemplate from './privacypolicyTemplate.html?raw';
import { renderTemplate } from '../../libs/templates';
import { sanitizeHtml } from '../../libs/sanitize';
import { noOverrides, type ScreenOverrides } from '../../controllers/routes';
import { PrivacyPolicyCollection } from '../../collections/database';
import { appPlugins } from '../../app/appPlugins';
import { utils } from '../../app/utils';
import { asText, numberOrText } from '../../app/utils/values';
import { cutLinkTexts, inAppWindowSlot, isPdfAddress } from '../../app/utils/textLinks';
import { settings } from '../../config/settings';
import type { DbRow } from '../../libs/native';
import { syncedTextView, type SyncedTextPage } from './syncedText';
import { sealImagePath } from './aboutappView';

/** What the section template and its override receive, as `data`. */
export interface PolicySectionData {
  policySectionID: number | string;
  /** Plain text; the template escapes it. */
  policyHeading: string;
  /** Sanitised service HTML. */
  policyBody: string;
}

// One seal window at a time for every policy screen of the run.
const sealWindow = inAppWindowSlot();

interface SectionOptions extends Backbone.ViewOptions {
  section?: DbRow;
  override?: string;
}

/** One section of the policy. */
export class policyTemplateView extends Backbone.View {
  declare section: DbRow;
  declare override: string;

  constructor(options?: SectionOptions) {
    super(options);
  }

  override initialize(options?: SectionOptions): void {
    this.section = options?.section ?? {};
    this.override = options?.override ?? '';
  }

  override render(): this {
    const data: PolicySectionData = {
      policySectionID: numberOrText(this.section.SectionID),
      // The Parts insert heading and body as HTML; both come from the service, so the
      // heading is escaped by the template and the body sanitised.
      policyHeading: asText(this.section.Heading),
      policyBody: sanitizeHtml(this.section.Body),
    };
    this.$el.html(renderTemplate(rowTemplate, this.override, { data }));
    return this;
  }
}

/** Windows Phone: a policy link to a PDF opens in the system browser with its location bar. */
export function openPolicyAddress(address: unknown): void {
  if (utils.isWindows() && isPdfAddress(address)) appPlugins.openInSystemBrowser(new URL(address).href, 'location=yes');
  else utils.loadURL(address);
}

export class privacyPolicyView extends syncedTextView {
  /** Set by the route before each visit: `cachedMainTemplate` the page, `cachedTemplate` one section. */
  declare overrides: ScreenOverrides<'privacypolicy'>;

  override preinitialize(): void {
    this.events = { ...this.textEvents('privacyPolicyData'), 'click #aCertiLink': 'openSeal' };
  }

  override initialize(): void {
    super.initialize();
    this.overrides = noOverrides('privacypolicy');
  }

  protected pageInfo(): SyncedTextPage {
    return {
      pageName: 'Privacy Policy Page',
      page: pageTemplate,
      pageData: { data: { sealURL: settings.sealURL, sealImage: sealImagePath() } },
      pageOverride: this.overrides.cachedMainTemplate,
      wrapperId: 'PrivacyDetailWrapper',
      dataId: 'privacyPolicyData',
      load: () => new PrivacyPolicyCollection().loadPrivacyPolicies(),
      row: (section) => new policyTemplateView({ section, override: this.overrides.cachedTemplate }).render().el,
    };
  }

  protected override rowsShown(): void {
    cutLinkTexts(this.el);
  }

  protected override openAddress(address: unknown): void {
    openPolicyAddress(address);
  }

  /** The seal page: one window at a time on iOS and Android; only a web address opens. */
  openSeal(e: JQuery.TriggeredEvent): void {
    e.preventDefault();
    const address = (e.currentTarget as Element).getAttribute('alt') ?? '';
    if (utils.isBlackberry() || utils.isWindows()) utils.loadURL(address);
    else sealWindow.open(address);
  }
}
