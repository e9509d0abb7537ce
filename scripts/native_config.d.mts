/** The hosts the apps may navigate to for the policy page at `policyPageUrl`. */
export declare function expectedAllowNavigation(policyPageUrl: string | undefined): string[];
/** Source maps, and files pointing at one, in the web folders of the synced apps under `root`. */
export declare function sourceMapLeaks(root: string): string[];
