package app.tavorin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
