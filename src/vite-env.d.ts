/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional and typed as text, the numeric ones included, so code that reads one
   * must handle undefined and convert the number itself.
   */
  readonly VITE_TEST_DEVICE_ID?: string;
  readonly VITE_APP_STORE_LINK?: string;
  readonly VITE_DEVELOPER_STORE_LINK?: string;
  readonly VITE_ADS_LATENCY_MS?: string;
  readonly VITE_ADS_FILL_RATE?: string;
  readonly VITE_ADS_SHOW_FAIL_RATE?: string;
  readonly VITE_ADS_REWARD_SECONDS?: string;
  readonly VITE_ADS_QUERY_OVERRIDES?: string;
  readonly VITE_DOWNLOAD_TIMEOUT_MS?: string;
  readonly VITE_DOWNLOAD_RETRY_DELAYS_MS?: string;
  readonly [key: `VITE_AD_UNIT_${string}`]: string | undefined;
}
