// The UI kit is styled through the app theme's custom properties; every screen test page loads them.
import '@/core/theme/AppTheme';
import './mobxStrict';

// Every group's texts, as the screens that create the controllers under test would have registered them.
import.meta.glob('/src/features/*/texts.ts', { eager: true });
