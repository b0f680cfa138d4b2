// The UI kit is styled through the app theme's custom properties; every screen test page loads them.
import '@/core/theme/AppTheme';
import './mobxStrict';
