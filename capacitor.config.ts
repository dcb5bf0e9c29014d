// Native shell configuration (the Capacitor CLI runs outside this machine: it needs Node 22).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string };
}

const config: CapacitorConfig = {
  appId: 'com.tovalin.psc',
  appName: 'Tovalin',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
