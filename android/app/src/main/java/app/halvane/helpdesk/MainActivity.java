package app.halvane.helpdesk;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
