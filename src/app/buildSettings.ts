import type { BuildSettings } from './settings';

interface BuildEnv {
  VITE_KST_PROD_BASE?: string;
  VITE_KST_UAT_BASE?: string;
  VITE_KST_GA_PROD?: string;
  VITE_KST_GA_UAT?: string;
  VITE_KST_SUPPORT_EMAIL?: string;
  VITE_KST_TERMS_URL?: string;
  VITE_KST_HELP_URL?: string;
}

/**
 * The build's settings. Without base addresses the app talks to the origin that serves it,
 * which is how the stand-in service runs it (PROD at the root, UAT under /uat).
 */
export function readBuildSettings(env: BuildEnv, origin: string): BuildSettings {
  const prod = env.VITE_KST_PROD_BASE || origin;
  const uat = env.VITE_KST_UAT_BASE || `${origin}/uat`;
  return {
    envList: { PROD: prod, UAT: uat },
    gaCodeList: {
      PROD: env.VITE_KST_GA_PROD || 'UA-00000000-1',
      UAT: env.VITE_KST_GA_UAT || 'UA-00000000-2',
    },
    supportEmail: env.VITE_KST_SUPPORT_EMAIL || 'support@kestova.example',
    termsUrl: env.VITE_KST_TERMS_URL || `${prod}/KSTRA/KSTRA.aspx#!/general-content-page/2`,
    helpCentreUrl: env.VITE_KST_HELP_URL || `${prod}/KSTRA/KSTRA.aspx#!/general-content-page/1`,
  };
}
